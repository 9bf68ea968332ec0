/*
 * Runs a real sandbox and drives both ends of the platform desk over sockets: a merchant who signs
 * in by HTTP and an agent who signs in with deskLogin. The single scenario closes and reopens the
 * merchant's chat around the agent's replies, checking the pushed frames and the message list's
 * unread row together. Its steps share one assignment and one agent socket, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { client, pushed, type Client, type Got } from './test-client'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.stop())

async function merchant() {
  const res = await sb.call('postloginByAccount', {
    user_type: 2,
    mobile: sb.settings.ownerPhone,
    password: sb.settings.demoPassword,
  })
  return res.data.userinfo as { id: number; signature: string; token: string }
}

type Merchant = Awaited<ReturnType<typeof merchant>>

/** the merchant opens the platform service chat and is assigned an agent */
async function openChat(u: Merchant): Promise<Client> {
  const c = await client(sb.chatUrl)
  c.send({
    type: 'userInit',
    partner_id: '0',
    uid: `PKF${u.id}`,
    name: '',
    avatar: '',
    group: 1,
    signature: u.signature,
  })
  // Waits for the assignment, so an agent must already be online when this is called.
  await c.next((f) => pushed('connect')(f) && f.data.code === 1)
  return c
}

async function desk(id: number) {
  const c = await client(sb.chatUrl)
  c.send({ type: 'deskLogin', agent_id: id, password: sb.settings.demoPassword })
  expect((await c.next(pushed('deskLogin'))).data.code).toBe(1)
  return c
}

async function waitingRow(u: Merchant) {
  const res = await sb.call('getOperationGetSystemMsgType', {}, u.token)
  return (res.data as Array<{ msg_type: number; new_msg: { content: string }; new_msg_num: number }>).find(
    (t) => t.msg_type === 5,
  )!
}

/** what the merchant's socket got up to and including the assignment, once nothing more is in flight */
async function settled(c: Client): Promise<Got[]> {
  // The greeting is sent after "connect", so openChat can return before it arrives. The pause also
  // gives unwanted frames time to show up before a test asserts there are none.
  await new Promise((r) => setTimeout(r, 100))
  return c.got
}

describe('the desk keeps what the merchant was not there to get', () => {
  it('hands the replies over in order and once when the chat opens again, and the row counts them', async () => {
    const u = await merchant()
    const agent = await desk(7)
    const first = await openChat(u)
    const greetings = (got: Got[]) => got.filter(pushed('helloMessage'))
    expect(greetings(await settled(first))).toHaveLength(1)
    first.close()
    await first.closed
    // The agent hears this once the merchant's last socket is gone from the hub, so the replies
    // below are stored as undelivered instead of sent.
    await agent.next(pushed('deskUserLeft'))

    for (const text of ['D1', 'D2'])
      agent.send({ type: 'chatMessage', data: { to_uid: `PKF${u.id}`, type: 'text', content: text } })
    // A chatMessage gets no answer, so this request serves as a marker: its reply comes after D1
    // and D2 were handled on the same socket.
    agent.send({ type: 'deskAgents' })
    await agent.next(pushed('deskAgents'))
    expect(await waitingRow(u)).toMatchObject({ new_msg_num: 2, new_msg: { content: 'D2' } })

    const again = await openChat(u)
    const got = await settled(again)
    const replies = got.filter(pushed('chatMessage'))
    expect(replies.map((f) => f.data.content)).toEqual(['D1', 'D2'])
    expect(replies.map((f) => typeof f.data.aid)).toEqual(['number', 'number'])
    expect(replies[0].data).toMatchObject({ id: 7, name: '小美', type: 'text' })
    // before this visit's assignment, and without a second greeting from the same agent
    expect(got.indexOf(replies[1])).toBeLessThan(got.findIndex(pushed('connect')))
    // The assignment outlives the closed socket, so the same agent is not counted as a fresh one.
    expect(greetings(got)).toEqual([])
    // Handing the replies over also marks them delivered, which takes the count from 2 to 0.
    expect(await waitingRow(u)).toMatchObject({ new_msg_num: 0 })
    again.close()
    await again.closed

    const third = await openChat(u)
    // Delivered replies are not handed over again on a later visit.
    expect((await settled(third)).filter(pushed('chatMessage'))).toEqual([])
    // a reply while the chat is open goes straight to it and is not kept
    agent.send({ type: 'chatMessage', data: { to_uid: `PKF${u.id}`, type: 'text', content: 'D3' } })
    expect((await third.next(pushed('chatMessage'))).data.content).toBe('D3')
    expect(await waitingRow(u)).toMatchObject({ new_msg_num: 0 })
    third.close()
    agent.close()
  })
})
