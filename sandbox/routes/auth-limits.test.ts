/*
 * Checks the limits on password tries and code requests against one running sandbox whose clock is
 * the `now` variable here. The tests share that server and its counters, so the clock jumps two
 * days before each of them and no count carries over. Inside a test, `later` steps just past a
 * wait instead of sleeping. Refusals are told apart by message: a judged wrong password reads
 * differently from a try turned away by the limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../test-helpers'
import { OTHER_OWNER_PHONE } from '../seed'

let sb: TestSandbox
let now = Date.now()

beforeAll(async () => {
  // The arrow function reads `now` at each call; passing the number itself would freeze the
  // server's time at start.
  sb = await startTestSandbox({ clock: () => now })
})
afterAll(() => sb.stop())
// two days on, every earlier try is forgotten
beforeEach(() => {
  now += 2 * 86400_000
})
const later = (seconds: number) => {
  now += seconds * 1000
}

const login = (mobile: string, password: string) =>
  sb.call('postloginByAccount', { user_type: 2, mobile, password, clientId: '', appSystem: 2 })

describe('password tries', () => {
  it('refuses even the right password after five wrong ones, until the wait is over', async () => {
    const good = sb.settings.demoPassword
    for (let i = 0; i < 5; i++) expect((await login(OTHER_OWNER_PHONE, 'b123456')).msg).toBe('账号或密码错误')
    expect(await login(OTHER_OWNER_PHONE, good)).toEqual({
      code: 0,
      msg: '密码错误次数过多，请30秒后再试',
      data: null,
    })
    later(31)
    expect((await login(OTHER_OWNER_PHONE, good)).code).toBe(1)
    // a sign-in starts the count again
    expect((await login(OTHER_OWNER_PHONE, 'b123456')).msg).toBe('账号或密码错误')
    expect((await login(OTHER_OWNER_PHONE, good)).code).toBe(1)
  })

  it('doubles the wait with each wrong password after the limit', async () => {
    for (let i = 0; i < 5; i++) await login(OTHER_OWNER_PHONE, 'b123456')
    const waits: string[] = []
    // Each step is one second past the running wait of 30, 60 and 120 seconds, so the wrong
    // password is judged and sets the next wait to 60, 120 and 240.
    for (const seconds of [31, 61, 121]) {
      later(seconds)
      expect((await login(OTHER_OWNER_PHONE, 'b123456')).msg).toBe('账号或密码错误')
      // A try during a wait is refused before it is counted, so reading the wait this way does not
      // lengthen it.
      waits.push((await login(OTHER_OWNER_PHONE, sb.settings.demoPassword)).msg)
    }
    expect(waits).toEqual([
      '密码错误次数过多，请1分钟后再试',
      '密码错误次数过多，请2分钟后再试',
      '密码错误次数过多，请4分钟后再试',
    ])
  })

  it('counts wrong passwords sent together', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(sb.settings.staffPhone, 'b123456')),
    )
    // Tries are counted before the slow password check, so of twelve at once five are judged and
    // seven are turned away.
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
    expect((await login(sb.settings.staffPhone, sb.settings.demoPassword)).msg).toMatch('密码错误次数过多')
  })

  it('limits wrong passwords from one address across many phones', async () => {
    // A new phone each time keeps every phone count at one, so only the address count can reach
    // its limit of 20.
    for (let i = 0; i < 20; i++) {
      expect((await login(`137${String(i).padStart(8, '0')}`, 'b123456')).msg).toBe('账号或密码错误')
    }
    expect((await login(sb.settings.ownerPhone, sb.settings.demoPassword)).msg).toBe(
      '密码错误次数过多，请1分钟后再试',
    )
    later(61)
    expect((await login(sb.settings.ownerPhone, sb.settings.demoPassword)).code).toBe(1)
  })

  it('lets many right sign-ins from one address through', async () => {
    // 25 passes the 20 free tries of an address; it works because a right password takes its own
    // try back.
    for (let i = 0; i < 25; i++)
      expect((await login(sb.settings.ownerPhone, sb.settings.demoPassword)).code).toBe(1)
  })
})

describe('code requests', () => {
  const ask = (mobile: string, type: string | number, token?: string) =>
    sb.call('GetVerifyCode', { is_test: 0, mobile, type }, token)

  it('limits code requests per address and keeps the answers before the limit', async () => {
    const answers = []
    // Unregistered phones use up the hourly allowance of ten as well, since the request is counted
    // before the account lookup.
    for (let i = 0; i < 10; i++) answers.push((await ask(`1370000${String(i).padStart(4, '0')}`, 1)).msg)
    expect(answers).toEqual(Array(10).fill('该手机号未注册'))
    expect((await ask(sb.settings.staffPhone, 1)).msg).toMatch(/^获取验证码过于频繁，请\d+分钟后再试$/)
    expect(sb.lastVerifyCode(sb.settings.staffPhone, '1')).toBeUndefined()
    later(3601)
    expect(await ask(sb.settings.staffPhone, 1)).toMatchObject({ code: 1 })
  })

  it("sends codes of the account's own checks only to the signed-in account's phone", async () => {
    const token = await sb.login(OTHER_OWNER_PHONE)
    expect((await ask(OTHER_OWNER_PHONE, 4)).code).toBe('-201')
    expect(await ask('13712345678', 6, token)).toMatchObject({
      code: 0,
      msg: '只能向本账号绑定的手机号发送验证码',
    })
    // Type 3 belongs to neither group of purposes, so it is refused without asking for a sign-in.
    expect(await ask('13712345678', 3)).toMatchObject({ code: 0, msg: '验证码类型错误' })
    expect(sb.lastVerifyCode('13712345678', '6')).toBeUndefined()
    expect((await ask(OTHER_OWNER_PHONE, 4, token)).code).toBe(1)
    expect(sb.lastVerifyCode(OTHER_OWNER_PHONE, '4')).toMatch(/^\d{4}$/)
  })
})
