/*
 * Checks the frames of two connections, the shared chat one and the platform service one, in both
 * directions. Sample records feed the frame builders, and each built frame is encoded, decoded and
 * parsed and must come back equal. Where a case also names a field and a wrong value, `spoilt`
 * puts that value into a copy and the same parser must answer null. The remaining tests cover what
 * the agent-side server parser ignores, and the key order and field set of sent frames.
 */
import { describe, expect, it } from 'vitest'
import {
  agentAssigned,
  agentLoginAnswer,
  chatMessageFrame,
  chatMessagePush,
  conversationListAnswer,
  conversationListRequest,
  decode,
  deskChatFrame,
  deskChatPush,
  deskNotice,
  encode,
  helloPush,
  historyAnswer,
  historyRequest,
  initFrame,
  initPush,
  loginRequest,
  markReadRequest,
  messageSuccessPush,
  parseAgentClientFrame,
  parseAgentServerFrame,
  parseDeskClientFrame,
  parseDeskServerFrame,
  pingFrame,
  pingPush,
  readMessagePush,
  refusedAnswer,
  relinkPush,
  userInitFrame,
  userLoginPush,
  waitPush,
  type OutgoingMessage,
} from './wire'
import { AGENT_RECORD as AGENT } from './testing'

/**
 * The id 345 shows up as "PKF345" in the "userInit" text expected further down.
 */
const USER = { id: 345, user_nickname: '店主', head_img: '/h.png', signature: 'sig' }
/**
 * The content is a voice object rather than text, so the round trip also covers nested content.
 * The timestamp must stay a number: its case below offers the same digits as text and expects a
 * refusal.
 */
const OWN: OutgoingMessage = {
  timestamp: 1700000000000,
  to_id: 'u5',
  to_name: '顾客5',
  to_avatar: '/c5.png',
  content: { length: '00:05', url: '/upload/v.aac' },
  type: 'voice',
  partner_id: 7,
  group_id: 2,
  from_id: 'KF12',
  from_name: '小店客服',
  business_type: 1,
  from_avatar: '/a.png',
}
/**
 * The id is a number here, while other samples use text such as "u5"; both forms have to pass.
 */
const INCOMING = {
  aid: 40,
  id: 10004,
  name: '赵晨',
  avatar: '/c.png',
  content: '你好',
  type: 'text',
  time: '9:5',
  business_type: 1,
}
const CONVERSATION = { id: 10004, friend_id: 10004, name: '赵晨', avatar: '/c.png', unread_message: 2 }
/**
 * The link card is JSON held as text inside the frame; parsing must hand the content back as the
 * builder left it.
 */
const RECORD = { aid: 1, from_id: 'KF12', content: '{"order_sn":"S1"}', type: 'link', is_read: 1 }

/** the frame's JSON, with one field at `path` set to `value` */
function spoilt(frame: object, path: string, value: unknown): unknown {
  // The table's frames are built once and shared by both tests below, so the wrong value goes into
  // a deep copy.
  const copy = JSON.parse(JSON.stringify(frame)) as Record<string, unknown>
  const keys = path.split('.')
  let at: Record<string, unknown> = copy
  // Walks to the parent of the last key. For "data.list.0.name" it passes data, list and then "0",
  // which indexes the array, and the name is set on that entry.
  for (const k of keys.slice(0, -1)) at = at[k] as Record<string, unknown>
  at[keys[keys.length - 1]] = value
  return copy
}

/**
 * A case without the third entry, such as a ping, takes part in the round trip only.
 */
type Case = [name: string, frame: object, wrong?: [path: string, value: unknown]]

describe.each<[string, (v: unknown) => object | null, Case[]]>([
  [
    'app → server, shared chat connection',
    parseAgentClientFrame,
    [
      ['login request', loginRequest('sig', 'tok'), ['requestsParams.signature', 5]],
      ['"init"', initFrame(AGENT), ['uid', 12]],
      ['ping answer', pingFrame()],
      ['conversation list request', conversationListRequest(2, 30), ['requestsParams.page', '2']],
      ['history request', historyRequest('u5', 1, 50), ['requestsParams.friend_id', {}]],
      ['mark-read request', markReadRequest(5, '31,32'), ['requestsParams.ids', [31, 32]]],
      ['chat message', chatMessageFrame(OWN), ['data.timestamp', '1700000000000']],
    ],
  ],
  [
    'server → app, shared chat connection',
    parseAgentServerFrame,
    [
      ['ping', pingPush()],
      ['incoming chat message', chatMessagePush(INCOMING), ['data.aid', true]],
      ['read receipt', readMessagePush('11,12'), ['data.ids', ['11', '12']]],
      ['send confirmation', messageSuccessPush(1700000000000, 88), ['data.1700000000000', null]],
      ['registration result', initPush('KF12'), ['data.uid', 12]],
      ['user login notice', userLoginPush()],
      ['login answer', agentLoginAnswer(AGENT, '登录成功'), ['data.nickname', 3]],
      ['conversation list answer', conversationListAnswer([CONVERSATION]), ['data.list.0.name', 1]],
      ['history answer', historyAnswer([RECORD]), ['data.list.0.content', null]],
    ],
  ],
  [
    'app → server, platform service connection',
    parseDeskClientFrame,
    [
      ['"userInit"', userInitFrame(USER), ['group', '1']],
      ['ping answer', pingFrame()],
      [
        'chat message',
        deskChatFrame(USER, { to_id: 7, to_name: '小李', content: 'hi', type: 'text' }),
        ['data.partner_id', '0'],
      ],
    ],
  ],
  [
    'server → app, platform service connection',
    parseDeskServerFrame,
    [
      ['ping', pingPush()],
      ['"connect" naming an agent', agentAssigned(7, '小李'), ['data.kf_name', 7]],
      ['"connect" with a notice', deskNotice('客服都在忙'), ['data.content', 1]],
      ['"wait"', waitPush(0, '请先登录商家账号'), ['data.code', null]],
      [
        'chat message',
        deskChatPush({
          id: 7,
          name: '小李',
          avatar: '',
          content: 'img[/upload/k.png]',
          type: 'img',
          aid: 41,
        }),
        ['data.avatar', 1],
      ],
      [
        '"helloMessage"',
        helloPush({ id: 7, name: '小李', avatar: '', content: '欢迎' }),
        ['data.content', {}],
      ],
      ['"relinkMessage"', relinkPush(), ['data', 'x']],
    ],
  ],
])('%s', (_direction, parse, cases) => {
  it.each(cases)('%s goes through its builder and back unchanged', (_name, frame) => {
    // Going through text makes this the comparison a real connection would need: a value that JSON
    // drops or changes would show up here.
    expect(parse(decode(encode(frame)))).toEqual(frame)
  })

  // The type guard in the filter tells TypeScript that the third entry is present, so the test can
  // destructure it.
  it.each(cases.filter((c): c is Required<Case> => c[2] !== undefined))(
    '%s with a field of the wrong type is no frame',
    (_name, frame, [path, value]) => {
      // The copy is already plain JSON data, so it goes to the parser without being encoded again.
      expect(parse(spoilt(frame, path, value))).toBeNull()
    },
  )
})

describe('what the app lets be', () => {
  // These inputs must yield null rather than an exception. The last one calls `decode` while the
  // table is being built, so `decode` itself must not throw on text that is no JSON.
  it.each([
    ['an answer whose code is not 1', { ...agentLoginAnswer(AGENT), code: 0 }],
    ['a refused answer', refusedAnswer('getCustomerServiceUserList', '参数错误')],
    ['a kind of no connection', { message_type: 'surprise', data: {} }],
    [
      'an answer to another request',
      { code: 1, data: { type: 'serviceApi', serviceApiName: 'other', list: [] } },
    ],
    ['an answer that is no serviceApi', { code: 1, data: { ...conversationListAnswer([]).data, type: 'x' } }],
    ['text that is no JSON', decode('not json')],
  ])('%s', (_case, frame) => {
    expect(parseAgentServerFrame(frame)).toBeNull()
  })

  it('takes the code 1 as text like the number', () => {
    // The frame is expected back with its code still the text "1": `toEqual` tells it from the
    // number, so the parser must accept it without converting it.
    const frame = { ...conversationListAnswer([CONVERSATION]), code: '1' }
    expect(parseAgentServerFrame(frame)).toEqual(frame)
  })

  it('keeps the keys of a sent frame in the order the server expects', () => {
    // Compared as text because `toEqual` on objects ignores key order.
    expect(encode(initFrame(AGENT))).toBe(
      '{"type":"init","partner_id":7,"uid":"KF12","service_number":"S-3","name":"小店客服","avatar":"/agent.png","group_id":2}',
    )
    // `partner_id` is the text "0" while `group` is the number 1; a case above refuses the group
    // as text.
    expect(encode(userInitFrame(USER))).toBe(
      '{"type":"userInit","partner_id":"0","uid":"PKF345","name":"店主","avatar":"/h.png","group":1,"signature":"sig"}',
    )
    // The exact list fixes the order and also rules out additional keys.
    expect(Object.keys(chatMessageFrame(OWN).data)).toEqual([
      'timestamp',
      'to_id',
      'to_name',
      'to_avatar',
      'content',
      'type',
      'partner_id',
      'group_id',
      'from_id',
      'from_name',
      'business_type',
      'from_avatar',
    ])
  })

  // Guarded twice: the expected type error fails type checking if the misspelt field is ever
  // accepted, and the assertion covers an object that gets past the types with a surplus field.
  it('does not build a frame with a misspelt field', () => {
    // @ts-expect-error `form_id` is no field of an own message
    const frame = chatMessageFrame({ ...OWN, form_id: 'KF12' })
    // the builder takes only the declared fields
    expect(frame.data).not.toHaveProperty('form_id')
  })
})
