/*
 * Runs both simulators against a real sandbox chat server, each with a genuine client on the
 * opposite side. For the customers that client is a signed-in agent who must hear from two
 * different senders; for the desk it is a merchant who must get an answer. The sandbox is shared,
 * so each test stops its simulator and closes its sockets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { demoShopId } from '../seed'
import { simulateCustomers, simulateDesk } from './simulator'
import { answerOf, client, dayToken, loginFrame, pushed } from './test-client'
import { deskChatFrame, initFrame, userInitFrame } from '../../src/features/chat/wire'

let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.stop())

async function signedInAgent() {
  const res = await sb.call('postloginByAccount', {
    user_type: 2,
    mobile: sb.settings.ownerPhone,
    password: sb.settings.demoPassword,
  })
  const u = res.data.userinfo
  const a = await client(sb.chatUrl)
  a.send(loginFrame(u.signature, dayToken(sb.settings.chatTokenSalt)))
  await a.next(answerOf('getCustomerServiceInfo'))
  a.send(
    initFrame({ id: u.id, partner_id: u.partner_id, service_number: '', nickname: '', avatar: '', group: 1 }),
  )
  await a.next(pushed('init'))
  // Adds the id and signature to the client object itself, since the desk test needs them to build
  // the merchant's frames.
  return Object.assign(a, { id: u.id as number, signature: u.signature as string })
}

describe('the chat simulator', () => {
  it('makes the seeded customers write to the demo shop in turn', async () => {
    const a = await signedInAgent()
    const sim = simulateCustomers({
      url: sb.chatUrl,
      shopId: demoShopId(sb.db, sb.settings),
      password: sb.settings.demoPassword,
      everyMs: 30,
    })
    const senders = new Set<unknown>()
    while (senders.size < 2)
      senders.add((await a.next((f) => pushed('chatMessage')(f) && !senders.has(f.data.id))).data.id)
    sim.stop()
    a.close()
  })

  it('plays a platform agent who answers a merchant', async () => {
    const a = await signedInAgent()
    const desk = simulateDesk({
      url: sb.chatUrl,
      agentId: 8,
      password: sb.settings.demoPassword,
      delayMs: 10,
    })
    const user = await client(sb.chatUrl)
    const merchant = { id: a.id, user_nickname: '', head_img: '', signature: a.signature }
    user.send(userInitFrame(merchant))
    // Waits for code 1, the sign that an agent has taken the chat, before the question is sent to
    // agent 8.
    await user.next((f) => pushed('connect')(f) && f.data.code === 1)
    user.send(
      deskChatFrame(merchant, { to_id: 8, to_name: '小林', content: '请问提现多久到账', type: 'text' }),
    )
    expect((await user.next(pushed('chatMessage'))).data).toMatchObject({ id: 8, name: '小林', type: 'text' })
    desk.stop()
    user.close()
    a.close()
  })
})
