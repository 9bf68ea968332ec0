// The chat server's frames, declared once: the app builds and reads them by these declarations and the
// sandbox's chat server reads and builds them by the same ones, so a misspelt key fails the type check
// on both sides. Builders keep the keys in the order the platform's server expects.
// Relative imports only: the sandbox loads this module too.
import type {
  AgentRecord,
  ChatRecord,
  ConversationRecord,
  Id,
  IncomingMessage,
  MessageContent,
} from './types'

// ---- checks: a frame whose field has the wrong type is no frame at all

interface Required {
  (v: unknown): boolean
  optional?: false
}
interface Optional {
  (v: unknown): boolean
  optional: true
}
/** exactly one of these values */
interface Literal<V> extends Required {
  values: readonly V[]
}
/** an object or a list read by the shape of V */
interface Nested<V> extends Required {
  of?: V
}

type Known<T> = { [K in keyof T as string extends K ? never : K]: T[K] }
type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T]

type CheckOf<V> = [V] extends [string | number]
  ? string extends V
    ? Required
    : number extends V
      ? Required
      : Literal<V>
  : [V] extends [object]
    ? Nested<V>
    : Required

/**
 * One check for every named field of T, in kind: a fixed value by `is`, an object by `record`, an
 * optional field by `opt`. A field added or misspelt on either side, or a fixed value changed, fails to
 * compile.
 */
type Shape<T> = { [K in Exclude<keyof Known<T>, OptionalKeys<Known<T>>>]-?: CheckOf<Known<T>[K]> } & {
  [K in OptionalKeys<Known<T>>]-?: Optional
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const str: Required = (v) => typeof v === 'string'
const num: Required = (v) => typeof v === 'number' && Number.isFinite(v)
const bool: Required = (v) => typeof v === 'boolean'
/** an id as the platform sends it: a number or text */
const id: Required = (v) => str(v) || num(v)
/** text, or an object (a recording, a card) */
const content: Required = (v) => str(v) || isRecord(v)
const is = <const V extends string | number>(...values: V[]): Literal<V> =>
  Object.assign((v: unknown) => values.includes(v as V), { values })
const opt = (check: Required): Optional =>
  Object.assign((v: unknown) => v === undefined || check(v), { optional: true as const })

/** a key the frame does not carry */
const absent: Optional = opt(() => false)

function matches<T>(v: unknown, shape: Shape<T>): v is T {
  if (!isRecord(v)) return false
  for (const [key, check] of Object.entries(shape) as [string, Required][]) if (!check(v[key])) return false
  return true
}

const record =
  <T>(shape: Shape<T>): Nested<T> =>
  (v) =>
    matches<T>(v, shape)
const listOf =
  <T>(shape: Shape<T>): Nested<T[]> =>
  (v) =>
    Array.isArray(v) && v.every((item) => matches<T>(item, shape))

type Reader<T> = (v: unknown) => v is T
const reader =
  <T>(shape: Shape<T>): Reader<T> =>
  (v): v is T =>
    matches<T>(v, shape)

/** the frame read by the first reader that takes it; the fixed values of each shape tell the kinds apart */
function firstOf<T>(v: unknown, readers: Reader<T>[]): T | null {
  for (const read of readers) if (read(v)) return v
  return null
}

/** the keep-alive answer, letter for letter: no blanks */
export const PING_ANSWER = '{"type":"ping"}'

export function agentChatId(agent: Pick<AgentRecord, 'id'>): string {
  return `KF${agent.id}`
}

/** the merchant as a customer of the platform's own service desk */
export function platformChatId(user: { id: Id }): string {
  return `PKF${user.id}`
}

export function encode(frame: object): string {
  return JSON.stringify(frame)
}

/** the frame's JSON, or undefined when the text is none */
export function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

// ==== the shop's agents: the app's shared chat connection

export type ServiceApiName =
  'getCustomerServiceInfo' | 'getCustomerServiceUserList' | 'getMeassageChatList' | 'updateReadMessage'

// ---- app → server

export interface LoginRequest {
  type: 'serviceApi'
  unLogin: 'unLogin'
  serviceApiName: 'getCustomerServiceInfo'
  requestsParams: { signature: string; token: string }
}

export interface InitFrame {
  type: 'init'
  partner_id: Id
  uid: string
  service_number: Id
  name: string
  avatar: string
  group_id: Id
}

export interface PingFrame {
  type: 'ping'
}

export interface ConversationListRequest {
  type: 'serviceApi'
  serviceApiName: 'getCustomerServiceUserList'
  requestsParams: { page: number; size: number }
}

export interface HistoryRequest {
  type: 'serviceApi'
  serviceApiName: 'getMeassageChatList'
  requestsParams: { business_type: 1; friend_id: Id; page: number; size: number }
}

export interface MarkReadRequest {
  type: 'serviceApi'
  serviceApiName: 'updateReadMessage'
  requestsParams: { friend_id: Id; ids: Id }
}

/** the twelve values of an own message, in wire order */
export interface OutgoingMessage {
  timestamp: number
  to_id: Id
  to_name: string
  to_avatar: string
  content: MessageContent
  type: string
  partner_id: Id
  group_id: Id
  from_id: string
  from_name: string
  business_type: 1
  from_avatar: string
}

export interface ChatMessageFrame {
  type: 'chatMessage'
  data: OutgoingMessage
}

export type AgentRequest = LoginRequest | ConversationListRequest | HistoryRequest | MarkReadRequest
export type AgentClientFrame = AgentRequest | InitFrame | PingFrame | ChatMessageFrame

export function loginRequest(signature: string, token: string): LoginRequest {
  return {
    type: 'serviceApi',
    unLogin: 'unLogin',
    serviceApiName: 'getCustomerServiceInfo',
    requestsParams: { signature, token },
  }
}

export function initFrame(agent: AgentRecord): InitFrame {
  return {
    type: 'init',
    partner_id: agent.partner_id,
    uid: agentChatId(agent),
    service_number: agent.service_number,
    name: agent.nickname,
    avatar: agent.avatar,
    group_id: agent.group,
  }
}

export function pingFrame(): PingFrame {
  return { type: 'ping' }
}

export function conversationListRequest(page: number, size: number): ConversationListRequest {
  return { type: 'serviceApi', serviceApiName: 'getCustomerServiceUserList', requestsParams: { page, size } }
}

export function historyRequest(friend_id: Id, page: number, size: number): HistoryRequest {
  return {
    type: 'serviceApi',
    serviceApiName: 'getMeassageChatList',
    requestsParams: { business_type: 1, friend_id, page, size },
  }
}

export function markReadRequest(friend_id: Id, ids: Id): MarkReadRequest {
  return { type: 'serviceApi', serviceApiName: 'updateReadMessage', requestsParams: { friend_id, ids } }
}

export function chatMessageFrame(m: OutgoingMessage): ChatMessageFrame {
  return {
    type: 'chatMessage',
    data: {
      timestamp: m.timestamp,
      to_id: m.to_id,
      to_name: m.to_name,
      to_avatar: m.to_avatar,
      content: m.content,
      type: m.type,
      partner_id: m.partner_id,
      group_id: m.group_id,
      from_id: m.from_id,
      from_name: m.from_name,
      business_type: m.business_type,
      from_avatar: m.from_avatar,
    },
  }
}

const serviceApi = is('serviceApi')

const loginShape: Shape<LoginRequest> = {
  type: serviceApi,
  unLogin: is('unLogin'),
  serviceApiName: is('getCustomerServiceInfo'),
  requestsParams: record<LoginRequest['requestsParams']>({ signature: str, token: str }),
}

const pingShape: Shape<PingFrame> = { type: is('ping') }

const agentClientReaders: Reader<AgentClientFrame>[] = [
  reader(loginShape),
  reader<InitFrame>({
    type: is('init'),
    partner_id: id,
    uid: str,
    service_number: id,
    name: str,
    avatar: str,
    group_id: id,
  }),
  reader(pingShape),
  reader<ConversationListRequest>({
    type: serviceApi,
    serviceApiName: is('getCustomerServiceUserList'),
    requestsParams: record<ConversationListRequest['requestsParams']>({ page: num, size: num }),
  }),
  reader<HistoryRequest>({
    type: serviceApi,
    serviceApiName: is('getMeassageChatList'),
    requestsParams: record<HistoryRequest['requestsParams']>({
      business_type: is(1),
      friend_id: id,
      page: num,
      size: num,
    }),
  }),
  reader<MarkReadRequest>({
    type: serviceApi,
    serviceApiName: is('updateReadMessage'),
    requestsParams: record<MarkReadRequest['requestsParams']>({ friend_id: id, ids: id }),
  }),
  reader<ChatMessageFrame>({
    type: is('chatMessage'),
    data: record<OutgoingMessage>({
      timestamp: num,
      to_id: id,
      to_name: str,
      to_avatar: str,
      content,
      type: str,
      partner_id: id,
      group_id: id,
      from_id: str,
      from_name: str,
      business_type: is(1),
      from_avatar: str,
    }),
  }),
]

/** a frame an agent's app sent, typed; null when it is none of them or a field has the wrong type */
export function parseAgentClientFrame(v: unknown): AgentClientFrame | null {
  return firstOf(v, agentClientReaders)
}

// ---- server → app

export interface PingPush {
  message_type: 'ping'
}

export interface ChatMessagePush {
  message_type: 'chatMessage'
  data: IncomingMessage
}

export interface ReadMessagePush {
  message_type: 'readMessage'
  /** the customer has read these of the agent's messages: `aid`s joined by "," */
  data: { ids: Id }
}

export interface MessageSuccessPush {
  message_type: 'messageSuccess'
  /** the sent message's `timestamp` as text → its new `aid` */
  data: Record<string, Id>
}

export interface InitPush {
  message_type: 'init'
  data?: { uid?: string }
}

export interface UserLoginPush {
  message_type: 'userLogin'
}

interface Answer<N extends ServiceApiName, D> {
  message_type?: never
  /** 1, as a number or its text */
  code: 1 | '1'
  msg?: string
  data: D & { type: 'serviceApi'; serviceApiName: N }
}

export type AgentLoginAnswer = Answer<'getCustomerServiceInfo', AgentRecord>
export type ConversationListAnswer = Answer<'getCustomerServiceUserList', { list: ConversationRecord[] }>
export type HistoryAnswer = Answer<'getMeassageChatList', { list: ChatRecord[] }>

/** an answer whose `code` is not 1; the app does nothing with it */
export interface RefusedAnswer {
  message_type?: never
  code: number
  msg: string
  data: { type: 'serviceApi'; serviceApiName: ServiceApiName }
}

export type AgentPush =
  PingPush | ChatMessagePush | ReadMessagePush | MessageSuccessPush | InitPush | UserLoginPush
export type AgentAnswer = AgentLoginAnswer | ConversationListAnswer | HistoryAnswer
/** what the app acts on, or may hear and let be */
export type AgentServerFrame = AgentPush | AgentAnswer

export function pingPush(): PingPush {
  return { message_type: 'ping' }
}

export function chatMessagePush(m: IncomingMessage): ChatMessagePush {
  return {
    message_type: 'chatMessage',
    data: {
      aid: m.aid,
      id: m.id,
      name: m.name,
      avatar: m.avatar,
      content: m.content,
      type: m.type,
      time: m.time,
      ...(m.business_type !== undefined ? { business_type: m.business_type } : {}),
    },
  }
}

export function readMessagePush(ids: Id): ReadMessagePush {
  return { message_type: 'readMessage', data: { ids } }
}

export function messageSuccessPush(timestamp: number, aid: Id): MessageSuccessPush {
  return { message_type: 'messageSuccess', data: { [String(timestamp)]: aid } }
}

export function initPush(uid: string): InitPush {
  return { message_type: 'init', data: { uid } }
}

export function userLoginPush(): UserLoginPush {
  return { message_type: 'userLogin' }
}

export function agentLoginAnswer(agent: AgentRecord, msg = ''): AgentLoginAnswer {
  return { code: 1, msg, data: { ...agent, type: 'serviceApi', serviceApiName: 'getCustomerServiceInfo' } }
}

export function conversationListAnswer(list: ConversationRecord[], msg = ''): ConversationListAnswer {
  return { code: 1, msg, data: { list, type: 'serviceApi', serviceApiName: 'getCustomerServiceUserList' } }
}

export function historyAnswer(list: ChatRecord[], msg = ''): HistoryAnswer {
  return { code: 1, msg, data: { list, type: 'serviceApi', serviceApiName: 'getMeassageChatList' } }
}

export function refusedAnswer(serviceApiName: ServiceApiName, msg: string, code = 0): RefusedAnswer {
  return { code, msg, data: { type: 'serviceApi', serviceApiName } }
}

const incomingShape: Shape<IncomingMessage> = {
  aid: id,
  id,
  name: str,
  avatar: str,
  content,
  type: str,
  time: str,
  business_type: opt(id),
}

const agentShape: Shape<AgentRecord> = {
  id,
  partner_id: id,
  service_number: id,
  nickname: str,
  avatar: str,
  group: id,
}

const conversationShape: Shape<ConversationRecord> = {
  id,
  friend_id: id,
  name: str,
  avatar: str,
  unread_message: opt(id),
  unread_message_ids: opt(str),
  message_time: opt(str),
  message_type: opt(str),
  message_content: opt(str),
}

const chatRecordShape: Shape<ChatRecord> = {
  aid: opt(id),
  from_id: id,
  from_name: opt(str),
  from_avatar: opt(str),
  to_id: opt(id),
  to_name: opt(str),
  to_avatar: opt(str),
  content,
  type: str,
  time: opt(str),
  timestamp: opt(num),
  partner_id: opt(id),
  group_id: opt(id),
  business_type: opt(id),
  is_read: opt(id),
  failed: opt(bool),
}

const ok = is<1 | '1'>(1, '1')

const pingPushShape: Shape<PingPush> = { message_type: is('ping') }

const agentServerReaders: Reader<AgentServerFrame>[] = [
  reader(pingPushShape),
  reader<ChatMessagePush>({ message_type: is('chatMessage'), data: record(incomingShape) }),
  reader<ReadMessagePush>({
    message_type: is('readMessage'),
    data: record<ReadMessagePush['data']>({ ids: id }),
  }),
  reader<MessageSuccessPush>({
    message_type: is('messageSuccess'),
    data: (v) => isRecord(v) && Object.values(v).every(id),
  }),
  reader<InitPush>({
    message_type: is('init'),
    data: opt(record<NonNullable<InitPush['data']>>({ uid: opt(str) })),
  }),
  reader<UserLoginPush>({ message_type: is('userLogin') }),
  reader<AgentLoginAnswer>({
    message_type: absent,
    code: ok,
    msg: opt(str),
    data: record<AgentLoginAnswer['data']>({
      ...agentShape,
      type: serviceApi,
      serviceApiName: is('getCustomerServiceInfo'),
    }),
  }),
  reader<ConversationListAnswer>({
    message_type: absent,
    code: ok,
    msg: opt(str),
    data: record<ConversationListAnswer['data']>({
      list: listOf(conversationShape),
      type: serviceApi,
      serviceApiName: is('getCustomerServiceUserList'),
    }),
  }),
  reader<HistoryAnswer>({
    message_type: absent,
    code: ok,
    msg: opt(str),
    data: record<HistoryAnswer['data']>({
      list: listOf(chatRecordShape),
      type: serviceApi,
      serviceApiName: is('getMeassageChatList'),
    }),
  }),
]

/**
 * A frame of the shared chat connection, typed; null when it is one the app lets be: another kind, an
 * answer whose `code` is not 1, or a field of the wrong type.
 */
export function parseAgentServerFrame(v: unknown): AgentServerFrame | null {
  return firstOf(v, agentServerReaders)
}

// ==== the platform's service desk: the connection of the platform service chat

// ---- app → server

/** the desk's own fields, then the sign-in's `signature`: the desk takes the merchant's word from nobody else */
export interface UserInitFrame {
  type: 'userInit'
  partner_id: '0'
  uid: string
  name: string
  avatar: string
  group: 1
  signature: string
}

export interface DeskMessage {
  to_id: Id
  to_name: string
  content: MessageContent
  type: string
  from_name: string
  from_id: string
  from_avatar: string
  partner_id: 0
  group_id: 1
}

export interface DeskChatFrame {
  type: 'chatMessage'
  data: DeskMessage
}

export type DeskClientFrame = UserInitFrame | PingFrame | DeskChatFrame

export interface PlatformUser {
  id: Id
  user_nickname?: string
  head_img?: string
  signature?: string
}

export interface PlatformOutgoing {
  to_id: Id
  to_name: string
  content: MessageContent
  type: string
}

export function userInitFrame(user: PlatformUser): UserInitFrame {
  return {
    type: 'userInit',
    partner_id: '0',
    uid: platformChatId(user),
    name: user.user_nickname ?? '',
    avatar: user.head_img ?? '',
    group: 1,
    signature: user.signature ?? '',
  }
}

export function deskChatFrame(user: PlatformUser, m: PlatformOutgoing): DeskChatFrame {
  return {
    type: 'chatMessage',
    data: {
      to_id: m.to_id,
      to_name: m.to_name,
      content: m.content,
      type: m.type,
      from_name: user.user_nickname ?? '',
      from_id: platformChatId(user),
      from_avatar: user.head_img ?? '',
      partner_id: 0,
      group_id: 1,
    },
  }
}

const deskClientReaders: Reader<DeskClientFrame>[] = [
  reader<UserInitFrame>({
    type: is('userInit'),
    partner_id: is('0'),
    uid: str,
    name: str,
    avatar: str,
    group: is(1),
    signature: str,
  }),
  reader(pingShape),
  reader<DeskChatFrame>({
    type: is('chatMessage'),
    data: record<DeskMessage>({
      to_id: id,
      to_name: str,
      content,
      type: str,
      from_name: str,
      from_id: str,
      from_avatar: str,
      partner_id: is(0),
      group_id: is(1),
    }),
  }),
]

/** a frame the platform service chat sent, typed; null when it is none of them or a field has the wrong type */
export function parseDeskClientFrame(v: unknown): DeskClientFrame | null {
  return firstOf(v, deskClientReaders)
}

// ---- server → app

export interface ConnectPush {
  message_type: 'connect'
  /** code 0: `content` is a notice for the merchant; otherwise `kf_id` and `kf_name` name the agent assigned */
  data: { code: Id; content?: string; kf_id?: Id; kf_name?: string }
}

export interface WaitPush {
  message_type: 'wait'
  /** code 0: the merchant is turned away and the connection closes */
  data: { code: Id; content?: string }
}

export interface DeskChatPush {
  message_type: 'chatMessage'
  /** `aid` tells a reply handed over twice; no `type` means text */
  data: { id: Id; name: string; avatar: string; content: MessageContent; type?: string; aid?: Id }
}

export interface HelloPush {
  message_type: 'helloMessage'
  data: { id: Id; name: string; avatar: string; content: string }
}

export interface RelinkPush {
  message_type: 'relinkMessage'
  /** carries nothing the app reads */
  data?: Record<string, unknown>
}

export type DeskServerFrame = PingPush | ConnectPush | WaitPush | DeskChatPush | HelloPush | RelinkPush

/** every field that some desk frame's `data` names */
export type DeskDataKey = DeskServerFrame extends infer F
  ? F extends { data?: infer D }
    ? keyof Known<D>
    : never
  : never

export function agentAssigned(kf_id: Id, kf_name: string): ConnectPush {
  return { message_type: 'connect', data: { code: 1, kf_id, kf_name } }
}

export function deskNotice(content: string): ConnectPush {
  return { message_type: 'connect', data: { code: 0, content } }
}

export function waitPush(code: number, content: string): WaitPush {
  return { message_type: 'wait', data: { code, content } }
}

export function deskChatPush(m: DeskChatPush['data']): DeskChatPush {
  return {
    message_type: 'chatMessage',
    data: {
      id: m.id,
      name: m.name,
      avatar: m.avatar,
      content: m.content,
      ...(m.type !== undefined ? { type: m.type } : {}),
      ...(m.aid !== undefined ? { aid: m.aid } : {}),
    },
  }
}

export function helloPush(m: HelloPush['data']): HelloPush {
  return {
    message_type: 'helloMessage',
    data: { id: m.id, name: m.name, avatar: m.avatar, content: m.content },
  }
}

export function relinkPush(): RelinkPush {
  return { message_type: 'relinkMessage', data: {} }
}

const deskServerReaders: Reader<DeskServerFrame>[] = [
  reader(pingPushShape),
  reader<ConnectPush>({
    message_type: is('connect'),
    data: record<ConnectPush['data']>({ code: id, content: opt(str), kf_id: opt(id), kf_name: opt(str) }),
  }),
  reader<WaitPush>({
    message_type: is('wait'),
    data: record<WaitPush['data']>({ code: id, content: opt(str) }),
  }),
  reader<DeskChatPush>({
    message_type: is('chatMessage'),
    data: record<DeskChatPush['data']>({
      id,
      name: str,
      avatar: str,
      content,
      type: opt(str),
      aid: opt(id),
    }),
  }),
  reader<HelloPush>({
    message_type: is('helloMessage'),
    data: record<HelloPush['data']>({ id, name: str, avatar: str, content: str }),
  }),
  reader<RelinkPush>({ message_type: is('relinkMessage'), data: opt(isRecord) }),
]

/** a frame of the platform service connection, typed; null when it is another kind or a field has the wrong type */
export function parseDeskServerFrame(v: unknown): DeskServerFrame | null {
  return firstOf(v, deskServerReaders)
}
