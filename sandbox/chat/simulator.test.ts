import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { demoShopId } from '../seed'
import { simulateCustomers, simulateDesk } from './simulator'
import { answerOf, client, dayToken, loginFrame, pushed } from './test-client'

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
  a.send({ type: 'init', partner_id: u.partner_id, uid: `KF${u.id}` })
  await a.next(pushed('init'))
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
    user.send({
      type: 'userInit',
      partner_id: '0',
      uid: `PKF${a.id}`,
      name: '',
      avatar: '',
      group: 1,
      signature: a.signature,
    })
    await user.next((f) => pushed('connect')(f) && f.data.code === 1)
    user.send({
      type: 'chatMessage',
      data: {
        to_id: 8,
        to_name: '小林',
        content: '请问提现多久到账',
        type: 'text',
        from_name: '',
        from_id: `PKF${a.id}`,
        from_avatar: '',
        partner_id: 0,
        group_id: 1,
      },
    })
    expect((await user.next(pushed('chatMessage'))).data).toMatchObject({ id: 8, name: '小林', type: 'text' })
    desk.stop()
    user.close()
    a.close()
  })
})
