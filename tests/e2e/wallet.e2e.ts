/*
 * Takes the owner's wallet from first look to a recorded withdrawal, then checks what staff
 * accounts with and without the money right may see and do. The owner's tests are one long story
 * on a shared page: the account bound in one and the payment password set in the next are what the
 * withdrawal needs, and the final balance depends on all of it. Screens are driven through
 * WalletPages, while call and tokenOf reach the sandbox directly, so a result can be confirmed
 * without trusting the display. Each describe starts its own sandbox, so the staff suites see the
 * untouched balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { operations, type OperationName } from '../../src/api'
import { makePng } from '../../sandbox/lib/png'
import { postForm } from './support/api'
import { expectAccessible } from './support/axe'
import { collectErrors, startJourney, type ErrorLog, type Journey } from './support/harness'
import { suiteJourney, watchedJourney, type WatchedJourney } from './support/signed-in'
import { gotoTab } from './support/tabs'
import { LoginPage, OWNER } from './pages/login-page'
import { expectToast } from './pages/home-page'
import { WalletPages } from './pages/wallet-page'

const STAFF = { phone: '13800000001', password: 'a123456' }
/**
 * Neither a run nor a repeated digit, since the pad answers 123456 with a warning instead of
 * moving on.
 */
const PAY_PASSWORD = '135790'

async function call(
  journey: Journey,
  op: OperationName,
  fields: Record<string, string | number>,
  token = '',
) {
  // The path is looked up in the app's own table of operations, so the tests call the same
  // addresses as the app.
  return postForm(journey.baseUrl, operations[op].path, fields, token)
}

async function tokenOf(journey: Journey, phone: string, password: string): Promise<string> {
  // Signs in over the API, apart from the browser, and the token is then passed to call for direct
  // requests.
  const login = await call(journey, 'postloginByAccount', {
    user_type: 2,
    mobile: phone,
    password,
    clientId: '',
    appSystem: 2,
  })
  return login.data.userinfo.token as string
}

describe('the owner takes money out of the wallet', () => {
  // Filled in by beforeAll and shared by the tests below; the page objects and the error log are
  // tied to this journey's one page.
  let journey: Journey
  let log: ErrorLog
  let w: WalletPages
  let token: string

  beforeAll(async () => {
    journey = await startJourney()
    log = collectErrors(journey.page)
    w = new WalletPages(journey.page)
    token = await tokenOf(journey, OWNER.phone, OWNER.password)
  })
  afterAll(async () => {
    // If startJourney fails, journey is still undefined here, and the optional call keeps that
    // first error from being followed by another.
    await journey?.close()
  })

  it('the My tab shows the shop, the balance card and all five entries', async () => {
    const page = journey.page
    await page.goto(journey.baseUrl + '/')
    await new LoginPage(page).signIn()
    await gotoTab(page, '我的')
    await expect.poll(() => w.testId('balance-card').innerText()).toMatch(/账户余额\s*¥12886\.50/)
    for (const label of ['添加权限', '移除权限', '意见反馈', '关于我们', '设置']) {
      expect(await w.button(label).count()).toBe(1)
    }
    expect(await w.button('退出登录').count()).toBe(0)
    await expectAccessible(page, 'the My tab')
  })

  it('opens the wallet with the balance and its seeded changes', async () => {
    await w.testId('balance-card').click()
    await w.at(routes.myWallet.path)
    await expect.poll(() => w.testId('wallet-money').innerText()).toBe('12886.50')
    // These four seeded rows are the base for the five expected after the withdrawal.
    await expect.poll(() => w.moneyRows().count()).toBe(4)
    // The pattern spans line breaks, because the title and the amount may be on separate lines of
    // the row's text.
    expect(await w.moneyRows().first().innerText()).toMatch(/订单收入[\s\S]*\+259\.00/)
    expect(await w.moneyRows().nth(1).innerText()).toMatch(/售后退款[\s\S]*-99\.00/)
    await expectAccessible(journey.page, 'the wallet')
  })

  it('binds Alipay with the phone code, a QR picture and the true name', async () => {
    const page = journey.page
    await w.button('绑定账户').click()
    await w.button('绑定支付宝').click()
    // Three leading and four trailing digits stay readable, with four stars between them.
    await expect.poll(() => w.testId('masked-phone').innerText()).toBe('138****0000')
    await expectAccessible(page, 'the Alipay form')
    await w.button('提交').click()
    await expectToast(page, '请先获取验证码')
    await w.testId('code-button').click()
    // The number counts down while the test runs, so any digits are accepted.
    await expect.poll(() => w.testId('code-button').innerText()).toMatch(/^重新获取\(\d+\)$/)
    // No message is really sent: the sandbox hands back the last code it issued for this phone.
    const code = journey.sandbox.lastVerifyCode(OWNER.phone, '6')!
    expect(code).toMatch(/^\d{4}$/)
    // Screens underneath stay mounted, so the same placeholder may exist more than once; the
    // filter keeps the one on display.
    await page.getByPlaceholder('请输入验证码').locator('visible=true').fill(code)
    await page
      .locator('input[type=file]')
      .locator('visible=true')
      .setInputFiles({
        name: 'qr.png',
        mimeType: 'image/png',
        buffer: makePng(64, [0, 0, 0], [255, 255, 255]),
      })
    // The form is not submitted until the uploaded picture has shown up in it.
    await page.getByRole('img', { name: '上传二维码' }).locator('visible=true').waitFor()
    await page.getByPlaceholder('请输入姓名').locator('visible=true').fill('王小明')
    await w.button('提交').click()
    await expectToast(page, '提交成功')
    await w.at(routes.accountBind.path)
    await expect.poll(() => w.startingWith('绑定支付宝').innerText()).toContain('已绑定')
    expect(await w.startingWith('绑定微信').innerText()).not.toContain('已绑定')
    await expectAccessible(page, 'the payout accounts')
    // Reads the binding back from the server, so the check does not rest on the label in the list.
    const bound = await call(journey, 'getWithdrawAccount', { account_type: 2 }, token)
    expect(bound.data.true_name).toBe('王小明')
    await page.goBack()
    await w.at(routes.myWallet.path)
  })

  it('is sent to set a payment password first, sets one on the pad, and comes back to the withdrawal', async () => {
    const page = journey.page
    await w.button('提现').click()
    await w.at(routes.withdraw.path)
    // This amount has to survive the detour to the password pad, and is read again at the end of
    // the test.
    await page.getByLabel('提现金额').locator('visible=true').fill('50')
    await w.button('提现').click()
    await expectToast(page, '请先设置支付密码')
    await w.at(routes.changePayPassword.path)
    await w.text('请设置新的支付密码').waitFor()
    await expectAccessible(page, 'the payment-password pad')
    // the step circles stay clear of the pad's close button
    const circle = await page.locator('.change-pay-circle').nth(2).boundingBox()
    const close = await w.button('关闭').boundingBox()
    // boundingBox gives null for an element that is not visible, so both boxes are checked before
    // their fields are read.
    expect(circle && close).toBeTruthy()
    // Two boxes are clear of each other when any one of the four sides separates them. For
    // example, a circle at x 200 with width 30 ends at 230, so a button starting at 330 is apart
    // whatever their heights.
    const apart =
      circle!.x + circle!.width <= close!.x ||
      close!.x + close!.width <= circle!.x ||
      circle!.y + circle!.height <= close!.y ||
      close!.y + close!.height <= circle!.y
    expect(apart).toBe(true)
    // a run of digits is what the tip warns against
    await w.typeDigits('123456')
    await page.getByRole('alert').filter({ hasText: '请勿使用连续或重复的数字' }).waitFor()
    expect(await page.locator('.pay-pad-tip.is-alert').count()).toBe(1)
    // Still the first prompt: the rejected digits did not lead on to the repeat step.
    await w.text('请设置新的支付密码').waitFor()
    await w.typeDigits(PAY_PASSWORD)
    await w.text('请再次输入新的支付密码').waitFor()
    // Two circles are lit while the password is being repeated.
    expect(await page.locator('.change-pay-circle.is-on').count()).toBe(2)
    await w.typeDigits(PAY_PASSWORD)
    await expectToast(page, '支付密码设置成功')
    // back on the withdrawal, with what was typed before
    await w.at(routes.withdraw.path)
    await expect.poll(() => page.getByLabel('提现金额').locator('visible=true').inputValue()).toBe('50')
    // A direct call confirms the password was set up on the server: code 1 is the accepted answer,
    // where the staff account below gets 0.
    expect((await call(journey, 'get_car_modelsif', { pay_money: 10 }, token)).code).toBe(1)
    await page.goBack()
    await w.at(routes.myWallet.path)
  })

  it('withdraws 50 with the payment keyboard and sees the confirmation', async () => {
    const page = journey.page
    // Looked up anew at each use, so one locator serves every amount typed in this test.
    const amount = page.getByLabel('提现金额').locator('visible=true')
    await w.button('提现').click()
    await w.at(routes.withdraw.path)
    await expect.poll(() => w.testId('withdraw-balance').innerText()).toBe('可提现余额 ¥12886.50')
    await w.button('提现规则').click()
    await w.text('提现规则').waitFor()
    await expectAccessible(page, 'the withdrawal rules')
    await w.button('关闭提现规则').click()
    // Three amounts are refused in turn: 5 is under the minimum of 10, 0 has a message of its own,
    // and 20000 is more than the 12886.50 available.
    await amount.fill('5')
    await w.button('提现').click()
    await expectToast(page, '最小提现金额为10元')
    await amount.fill('0')
    await w.button('提现').click()
    await expectToast(page, '提现金额须大于0')
    await amount.fill('20000')
    await w.button('提现').click()
    await expectToast(page, '可提现余额不足')
    // None of the three refusals may have opened the payment keyboard.
    expect(await w.text('请输入支付密码').count()).toBe(0)
    // only Alipay is bound: a withdrawal to WeChat is refused and the amount stays
    await amount.fill('50')
    await page.getByRole('radio', { name: '微信' }).click()
    await w.button('提现').click()
    await w.text('请输入支付密码').waitFor()
    await expect.poll(() => w.testId('pay-keyboard-what').innerText()).toMatch(/¥50\s*提现到微信/)
    // The refusal for an unbound WeChat comes only after the password has been typed, unlike the
    // amount checks above.
    await w.typeDigits(PAY_PASSWORD)
    await expectToast(page, '请先绑定微信')
    expect(await amount.inputValue()).toBe('50')
    await w.at(routes.withdraw.path)
    // full-width digits are read as the plain ones
    await amount.fill('５０')
    await expect.poll(() => amount.inputValue()).toBe('50')
    await page.getByRole('radio', { name: '支付宝' }).click()
    await w.button('提现').click()
    await w.text('请输入支付密码').waitFor()
    await expect.poll(() => w.testId('pay-keyboard-what').innerText()).toMatch(/¥50\s*提现到支付宝/)
    await expectAccessible(page, 'the payment keyboard')
    await w.typeDigits(PAY_PASSWORD)
    await expectToast(page, '提现申请已提交')
    await w.at(routes.withdrawSuccess.path)
    await expect.poll(() => w.testId('success-type').innerText()).toBe('提现方式：支付宝')
    expect(await w.testId('success-money').innerText()).toBe('提现金额：50元')
    await expectAccessible(page, 'the confirmation')
    // the sandbox took the money once, to the account chosen
    const list = await call(
      journey,
      'postwithdraw_list',
      { start_data: '', end_data: '', page: 1, size: 10 },
      token,
    )
    // The earlier refused attempts must leave no record, so the total is 1 and not more.
    expect(list.data.total).toBe(1)
  })

  it('the record, the balance and the ledger show the withdrawal', async () => {
    const page = journey.page
    await page.goBack()
    await w.at(routes.withdraw.path)
    await w.button('明细').click()
    await w.at(routes.walletDetail.path)
    await expect.poll(() => w.withdrawRows().count()).toBe(1)
    // The name is the one given when Alipay was bound. The record shows the amount as +50.00,
    // while the wallet's ledger shows the same withdrawal as -50.00.
    expect(await w.withdrawRows().first().innerText()).toMatch(/王小明[\s\S]*\+50\.00[\s\S]*审核中/)
    await expectAccessible(page, 'the withdrawal records')
    await w.button('选择日期范围').click()
    await page.locator('.van-calendar').waitFor()
    await expectAccessible(page, 'the range calendar')
    const now = new Date()
    // The day must be followed by a non-digit or the end of the name, so on the 3rd the pattern
    // matches 3 but not 30 or 31.
    const today = page
      .getByRole('group', { name: `${now.getFullYear()}年${now.getMonth() + 1}月` })
      .getByRole('button', { name: new RegExp(`^${now.getDate()}(\\D|$)`) })
    // Tapped twice to make the same day both the start and the end of the range.
    await today.click()
    await today.click()
    await w.button('确定').click()
    await page.locator('.van-calendar').waitFor({ state: 'hidden' })
    // The shown range pads its numbers, so March 5 reads 03-05, while the calendar's own month
    // names are unpadded.
    const day = (n: number) => String(n).padStart(2, '0')
    const todayText = `${now.getFullYear()}-${day(now.getMonth() + 1)}-${day(now.getDate())}`
    await w.text(`${todayText} 至 ${todayText}`).waitFor()
    await expect.poll(() => w.withdrawRows().count()).toBe(1)
    await w.button('选择日期范围').click()
    await page.locator('.van-calendar').waitFor()
    await w.button('重置').click()
    await page.locator('.van-calendar').waitFor({ state: 'hidden' })
    await expect.poll(() => w.withdrawRows().count()).toBe(1)
    await page.goBack()
    await w.at(routes.withdraw.path)
    await page.goBack()
    await w.at(routes.myWallet.path)
    // 12886.50 less the 50 withdrawn.
    await expect.poll(() => w.testId('wallet-money').innerText()).toBe('12836.50')
    await expect.poll(() => w.moneyRows().count()).toBe(5)
    expect(await w.moneyRows().first().innerText()).toMatch(/提现到支付宝[\s\S]*-50\.00/)
    // Covers the whole story, since the log has been collecting from before the page was first
    // opened.
    expect(log.errors).toEqual([])
  })
})

/** a journey in which the seeded staff account also holds these rights */
async function staffJourney(rights: string[]): Promise<WatchedJourney> {
  const journey = await watchedJourney()
  // The shop and account ids are taken from the accounts row with this phone. The first
  // placeholder is the right and the second the phone, which fixes the order of arguments in run.
  const grant = journey.sandbox.db.prepare(
    'INSERT INTO account_rights (shop_id, account_id, key) SELECT shop_id, id, ? FROM accounts WHERE mobile = ?',
  )
  // Granted before anyone signs in, so the first sign-in already finds the rights in place.
  for (const key of rights) grant.run(key, STAFF.phone)
  return journey
}

/** signs the staff account in and opens the My tab */
async function staffOnMyTab(journey: WatchedJourney): Promise<WalletPages> {
  await journey.page.goto(journey.baseUrl + '/')
  await journey.login.signIn(STAFF.phone, STAFF.password)
  await gotoTab(journey.page, '我的')
  return new WalletPages(journey.page)
}

describe('a staff account without the money right', () => {
  // the seeded staff account may open the My tab, and holds no money right
  const journey = suiteJourney(() => staffJourney(['my']))

  it('sees the My tab without a balance card', async () => {
    const page = journey.page
    const w = await staffOnMyTab(journey)
    // Waits for the header to carry the shop's name, so the missing balance card is judged on a
    // tab that has been drawn.
    await expect.poll(() => w.testId('my-header').innerText()).toContain('Quillmart演示店')
    expect(await w.testId('balance-card').count()).toBe(0)
    expect(await w.button('添加权限').count()).toBe(0)
    await w.button('退出登录').waitFor()
    await expectAccessible(page, 'the staff My tab')
    expect(journey.log.errors).toEqual([])
  })

  it('is refused by every wallet operation it calls directly', async () => {
    const token = await tokenOf(journey, STAFF.phone, STAFF.password)
    // Reading and changing operations are mixed on purpose of coverage: the same refusal is
    // expected whatever the arguments are.
    const calls: [OperationName, Record<string, string | number>][] = [
      ['getMoneyDetail', { page: 1, list_rows: 10 }],
      ['isSetPay', {}],
      ['postUserSet_pay_password', { set_pay_password: PAY_PASSWORD }],
      ['postUserUpdate_old_password', { pay_password: PAY_PASSWORD }],
      ['postUserUpdate_pay_password', { pay_password: '', new_pay_password: '1', new_password: '1' }],
      ['bind_status', {}],
      ['getWithdrawAccount', { account_type: 2 }],
      ['postBindWithdrawAccount', { code: '1234', type: 6, qrcode: '', true_name: '王', account_type: 2 }],
      ['postLimitWithdraw', { code: 'user.min_withdraw_money' }],
      ['get_car_modelsif', { pay_money: 10 }],
      ['postOperationGetColumn', { category_id: 5 }],
      ['withdraw', { type: 2, money: '50', pay_password: PAY_PASSWORD }],
      ['postwithdraw_list', { start_data: '', end_data: '', page: 1, size: 10 }],
    ]
    for (const [op, fields] of calls) {
      // The operation's name is put on both sides so that a failed comparison shows which call it
      // was.
      expect([op, await call(journey, op, fields, token)]).toMatchObject([
        op,
        { code: 0, msg: '您没有该操作的权限' },
      ])
    }
    // The shop's details are still allowed to this account, but the balance has to be left out of
    // the answer.
    const info = await call(journey, 'postShopInfo', {}, token)
    expect(info.code).toBe(1)
    expect(info.data).not.toHaveProperty('user_money')
  })
})

describe('a staff account with the money right', () => {
  const journey = suiteJourney(() => staffJourney(['my', 'money']))

  it('sees the balance but no way to bind or change a payout account', async () => {
    const w = await staffOnMyTab(journey)
    await w.testId('balance-card').click()
    await w.at(routes.myWallet.path)
    await expect.poll(() => w.testId('wallet-money').innerText()).toBe('12886.50')
    // The withdraw button is awaited first, so the missing bind button is counted on a finished
    // screen.
    await w.button('提现').waitFor()
    expect(await w.button('绑定账户').count()).toBe(0)
    await w.button('提现').click()
    await w.at(routes.withdraw.path)
    await expect.poll(() => w.testId('withdraw-balance').innerText()).toBe('可提现余额 ¥12886.50')
    // the sandbox refuses it too, whatever the screen shows
    const token = await tokenOf(journey, STAFF.phone, STAFF.password)
    const bind = await call(
      journey,
      'postBindWithdrawAccount',
      { code: '1234', type: 6, qrcode: '/upload/x.png', true_name: '李四', account_type: 1 },
      token,
    )
    // The message differs from the one for a missing right: this account holds the money right,
    // and binding is still kept for the owner.
    expect(bind).toMatchObject({ code: 0, msg: '仅店主可绑定或更换收款账户' })
    expect(journey.log.errors).toEqual([])
  })
})
