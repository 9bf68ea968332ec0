// Frames of the shop's customer-service agent connection.
import type { WebSocket } from 'ws'
import type { DB } from '../db/open'
import { findAccountBySignature } from '../db/accounts'
import { fileUrl } from '../lib/http'
import { tokenValid } from './token'

export interface ChatContext {
  db: DB
  salt: string
  /** Base of picture addresses sent to the app. */
  httpBase: () => string
}

export interface Session {
  ws: WebSocket
  agent?: { id: number; partner_id: number; uid?: string }
}

export type Frame = Record<string, unknown>
type ServiceApi = (s: Session, params: Frame, c: ChatContext) => Frame | null
export type FrameHandler = (s: Session, f: Frame, c: ChatContext) => Frame | null

const answer = (name: string, code: number, msg: string, data: Frame = {}): Frame => ({
  code,
  msg,
  data: { ...data, type: 'serviceApi', serviceApiName: name },
})

// serviceApi requests by name; the chat features add their own here.
const serviceApis = new Map<string, ServiceApi>([
  [
    'getCustomerServiceInfo',
    (s, params, c) => {
      const name = 'getCustomerServiceInfo'
      if (typeof params.signature !== 'string' || !params.signature || !tokenValid(params.token, c.salt)) {
        return answer(name, 0, '登录失败')
      }
      const row = findAccountBySignature(c.db, params.signature)
      if (!row) return answer(name, 0, '登录失败')
      s.agent = { id: row.id, partner_id: row.shop_id }
      return answer(name, 1, '登录成功', {
        id: row.id,
        partner_id: row.shop_id,
        service_number: `KF${String(row.id).padStart(4, '0')}`,
        nickname: row.nickname,
        avatar: fileUrl(c.httpBase(), row.head_img),
        group: 1,
      })
    },
  ],
])

// Frames by `type`; a frame of unknown type gets no answer.
export const agentFrames = new Map<string, FrameHandler>([
  [
    'serviceApi',
    (s, f, c) => {
      const name = typeof f.serviceApiName === 'string' ? f.serviceApiName : ''
      const api = serviceApis.get(name)
      const params =
        f.requestsParams && typeof f.requestsParams === 'object' ? (f.requestsParams as Frame) : {}
      if (!api) return null
      if (name !== 'getCustomerServiceInfo' && !s.agent) return answer(name, 0, '请先登录')
      return api(s, params, c)
    },
  ],
  [
    'init',
    (s, f) => {
      if (!s.agent || f.uid !== `KF${s.agent.id}` || String(f.partner_id) !== String(s.agent.partner_id))
        return null
      s.agent.uid = f.uid
      return { message_type: 'init', data: { uid: f.uid } }
    },
  ],
  ['ping', () => null],
])
