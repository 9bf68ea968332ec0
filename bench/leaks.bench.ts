// Opens and closes every screen 20 times the way a merchant reaches it (tab switches, pushes and backs,
// the chat windows while customers and the platform desk write, the wallet's keyboard, the payment pad, the
// avatar cropper, the scanner on a fake camera, signing out and in), and weighs what the page holds after
// each screen's rounds: JS heap after a forced collection, pending timers, event listeners, open sockets
// and live camera or microphone tracks.
import type { CDPSession, Locator, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { demoShopId } from '../sandbox/seed'
import { setPayPassword } from '../sandbox/db/wallet'
import { hashPassword } from '../sandbox/lib/crypto'
import { PLATFORM_AGENTS } from '../sandbox/seed/chat'
import { simulateCustomers, simulateDesk, type Stopper } from '../sandbox/chat/simulator'
import { chromiumArgs } from '../scripts/find-chromium.mjs'
import { LIVE_HANDLES_SCRIPT, type LiveHandles } from './support/live-handles'
import { LIVE_MEDIA_SCRIPT, type LiveMedia } from './support/live-media'
import { PHONE, repoRoot, printTable, startLab } from './support/lab'
import { grown, heapCensus, type Census } from './support/heap-census'
import { routes } from '../src/routes'

/**
 * Read as a number from the environment. Text that isn't a number gives NaN, and since i < NaN is
 * false, the round loops would then run zero times instead of failing.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20)
/** tours of every screen before the start is weighed: each screen's code loaded and compiled hotter */
const WARM_UP = 2
/**
 * Route paths the helpers and visits share. They are matched against the data-route attribute of
 * the page sections, so they must equal what the router writes there.
 */
const R = {
  init: routes.init.path,
  home: routes.home.path,
  orders: routes.management.path,
  message: routes.message.path,
  my: routes.my.path,
  login: routes.loginPassword.path,
  setting: routes.setting.path,
} as const
/**
 * repoRoot is joined without a separator here, so it has to end in a slash. The file only has to
 * be a picture the cropper can open.
 */
const AVATAR = `${repoRoot}public/static/logo.png`

/**
 * The sandbox runs inside this process, and its database handle is used directly below to pick an
 * order and to set and remove a payment password without going through the app.
 */
const lab = await startLab({ seed: 'demo' })
const db = lab.sandbox.db
const settings = lab.sandbox.settings
const shopId = demoShopId(db, settings)

/** the top screen of a route */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`).last()
/**
 * The locator is looked up afresh on each use. With two screens of one route stacked, this waits
 * for the later one in the document.
 */
const at = (page: Page, route: string) => screen(page, route).waitFor({ state: 'visible' })

/** waits until no request of the page is in flight, then a beat more for the answer to render */
function requestWatch(page: Page) {
  // Counts requests started minus requests ended. A request ends as either finished or failed, so
  // the counter returns to 0. The listeners have to be attached before the first navigation, or an
  // end could be counted without its start and push the counter below zero.
  let inFlight = 0
  page.on('request', () => inFlight++)
  page.on('requestfinished', () => inFlight--)
  page.on('requestfailed', () => inFlight--)
  return async () => {
    const started = Date.now()
    // Polls every 25 ms and gives up after 10 s without throwing, so a request that hangs slows a
    // round down but does not end the run.
    while (inFlight > 0 && Date.now() - started < 10_000) await page.waitForTimeout(25)
    await page.waitForTimeout(60)
  }
}
/**
 * Set once the page exists, before the first navigation. The helpers below call it without a
 * check, so none of them may run before that assignment.
 */
let quiet: () => Promise<void>

/**
 * Needs the tab bar on show, so whatever was pushed over a tab must have been closed first. It
 * doesn't wait for requests, unlike push; a visit that only switches tabs leaves that to the
 * settling before the weighing.
 */
async function tab(page: Page, text: string, route: string) {
  await page.getByTestId('tabbar-item').filter({ hasText: text }).click()
  await at(page, route)
}

/** taps `opener` and waits for the screen of `route` on top, its requests answered */
async function push(page: Page, opener: Locator, route: string) {
  await opener.click()
  await at(page, route)
  await quiet()
  // The returned locator is not tied to one element: it finds the last section of this route again
  // each time it is used, so it must not be used after that screen has been closed.
  return screen(page, route)
}

/** leaves the top screen with `control`, else its back arrow, or the phone's back where it draws none */
async function back(page: Page, route: string, control?: Locator) {
  // The count has to be taken before the tap, because the wait at the end compares against it.
  // Counting copes with a route that is open twice: from 2 sections it waits for 1, where waiting
  // for none would hang.
  const top = screen(page, route)
  const count = await page.locator(`section.page[data-route="${route}"]`).count()
  const arrow = top.getByRole('button', { name: '返回' }).first()
  // isVisible answers at once without waiting, so a screen must have finished drawing its header
  // by now, or the browser's own back is used instead of the arrow.
  if (control) await control.click()
  else if (await arrow.isVisible()) await arrow.click()
  else await page.goBack()
  // Waits for the section to leave the document, not just to be hidden. Without this the next
  // round could start, or the weighing take place, while the old screen is still mounted and
  // holding its handles.
  await page.waitForFunction(
    ({ route, count }) => document.querySelectorAll(`section.page[data-route="${route}"]`).length < count,
    { route, count },
  )
}

/**
 * Pushes a screen the way the app itself does after a step the bench cannot repeat 20 times (a verified
 * text-message code, which the platform limits per hour; a withdrawal, which moves money).
 */
async function pushByApp(page: Page, url: string, route: string) {
  // This function runs in the browser, so it can use nothing from this module but the url passed
  // in. It starts from the Vue application that mounting leaves on the root element and searches
  // the values provided to the whole app for one that has a router.
  await page.evaluate((url) => {
    type Ctx = { router?: { navigateTo(u: string): Promise<void> } }
    const root = document.getElementById('app') as unknown as {
      __vue_app__?: { _context: { provides: object } }
    }
    const provides = root.__vue_app__?._context.provides as Record<PropertyKey, Ctx> | undefined
    // Provided values may be keyed by symbols, which Object.keys would leave out; Reflect.ownKeys
    // returns both kinds. The optional chaining in the search passes over provided values that are
    // null or have no router.
    const ctx =
      provides &&
      Reflect.ownKeys(provides)
        .map((k) => provides[k])
        .find((v) => v?.router)
    if (!ctx?.router) throw new Error('no app context on #app')
    // The navigation promise is dropped on purpose: the wait for the screen to become visible,
    // back in Node, is what tells that the push went through.
    void ctx.router.navigateTo(url)
  }, url)
  await at(page, route)
  await quiet()
}

/** a finger held on `target` for `ms`, then lifted */
async function hold(cdp: CDPSession, target: Locator, ms: number) {
  // boundingBox gives null for an element that isn't visible, so the target must be shown already.
  // The point is its centre: a box at x 20 that is 100 wide is touched at x 70.
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await new Promise((r) => setTimeout(r, ms))
  // A touchEnd must carry an empty list of points, since the list names the fingers still on the
  // glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * One way to reach a screen. The same run is repeated many times in a row, so it must end where it
 * can start again: with the screens it pushed closed, on a tab when signed in or on the login
 * screen when signed out.
 */
interface Visit {
  route: string
  how: string
  run(page: Page, cdp: CDPSession): Promise<void>
  /** runs around the rounds (a chat peer writing) */
  around?: () => Stopper
}

/**
 * Filled from the database before the first visit. card reads it when called, not when defined, so
 * the visits can be declared before the order is known.
 */
let orderSn = ''
const card = (page: Page) => screen(page, R.orders).getByTestId('order-card').filter({ hasText: orderSn })

const fromHome = async (page: Page) => tab(page, '首页', R.home)
const fromOrders = async (page: Page) => tab(page, '订单', R.orders)
const fromMessage = async (page: Page) => tab(page, '消息', R.message)
const fromMy = async (page: Page) => tab(page, '我的', R.my)
/**
 * The exact match matters: by default Playwright accepts a name that merely contains the text, so
 * '提现' would also match a longer label with those characters in it.
 */
const named = (s: Locator, name: string) => s.getByRole('button', { name, exact: true })
const notice = (page: Page, text: string) =>
  screen(page, R.message).getByTestId('notice-row').filter({ hasText: text })

/**
 * Leaves two screens stacked, 设置 and the target, so a caller has to go back twice, the target
 * first.
 */
async function throughSetting(page: Page, label: string, route: string) {
  await fromMy(page)
  const setting = await push(page, named(screen(page, R.my), '设置'), R.setting)
  // Anchored at the start only, so a row whose accessible name goes on after the label still
  // matches. The label goes into the pattern unescaped and must hold no regular expression
  // characters.
  await push(page, setting.getByRole('button', { name: new RegExp(`^${label}`) }), route)
}

async function signIn(page: Page) {
  const login = screen(page, R.login)
  await login.getByPlaceholder('请输入手机号').fill(settings.ownerPhone)
  await login.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(settings.demoPassword)
  // The box is tapped only when it is clear. The sign-in is repeated in the signed-out rounds, and
  // a blind tap on a box that is still ticked would untick it.
  const agree = login.getByRole('checkbox')
  if (!(await agree.isChecked())) await agree.click()
  await login.getByRole('button', { name: '立即登录' }).click()
  // Waits for a memo and not just for the home screen, so the sign-in counts as done once home's
  // data is drawn. The seeded shop therefore needs at least one memo.
  await screen(page, R.home).getByTestId('memo-row').first().waitFor()
  await quiet()
}

async function signOut(page: Page) {
  await fromMy(page)
  // Pushes 设置 but doesn't go back from it: confirming the dialog leads to the login screen.
  const setting = await push(page, named(screen(page, R.my), '设置'), R.setting)
  await setting.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await at(page, R.login)
  await quiet()
}

/**
 * A function and not a running simulator, so the writers start when the conversation's rounds
 * begin and can be stopped when they end. One message interval is 400 ms, which puts incoming
 * messages in the middle of the taps.
 */
const customersWriting = () =>
  simulateCustomers({ url: lab.sandbox.chatUrl, shopId, password: settings.demoPassword, everyMs: 400 })
const deskAnswering = () =>
  simulateDesk({
    url: lab.sandbox.chatUrl,
    agentId: PLATFORM_AGENTS[1].id,
    password: settings.demoPassword,
    delayMs: 200,
  })

/** a payment password on the owner's account while the withdrawal rounds run, so 提现 opens the keyboard */
function withPayPassword(): Stopper {
  // Looks the owner up by the phone number the bench signs in with. A missing account would make
  // the destructuring throw before the first round.
  const { id } = db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(settings.ownerPhone) as {
    id: number
  }
  // The time is passed in whole seconds, while Date.now counts milliseconds.
  setPayPassword(db, id, hashPassword('135790'), Math.floor(Date.now() / 1000))
  // Removes the account's row again, so the payment password screens visited later start from an
  // account without one, in the warm-up tours and the measured rounds alike.
  return { stop: () => db.prepare('DELETE FROM pay_passwords WHERE account_id = ?').run(id) }
}

/**
 * The visits run in this order, and a row of the result table compares a screen with the one
 * before it. Each run starts by switching to a tab itself, so an entry can be moved or left out
 * without breaking its neighbours.
 */
const signedIn: Visit[] = [
  {
    route: R.home,
    how: 'tab switch from 订单',
    // Leaving first is what makes this a switch: a tap on the tab already shown would open and
    // close nothing.
    run: async (page) => {
      await fromOrders(page)
      await fromHome(page)
    },
  },
  {
    route: routes.addNote.path,
    how: 'new memo and an existing one, from home',
    // Two openings a round, one with an empty editor and one with saved content. Nothing is typed,
    // so the memo list should look the same to the next round.
    run: async (page) => {
      await fromHome(page)
      await push(page, screen(page, R.home).getByRole('button', { name: '新建备忘录' }), routes.addNote.path)
      await back(page, routes.addNote.path)
      await push(page, screen(page, R.home).getByTestId('memo-row').first(), routes.addNote.path)
      await back(page, routes.addNote.path)
    },
  },
  {
    route: routes.info.path,
    how: 'shop header on home, and 我的 header',
    run: async (page) => {
      await fromHome(page)
      await push(page, screen(page, R.home).getByTestId('shop-header'), routes.info.path)
      await back(page, routes.info.path)
      await fromMy(page)
      await push(page, screen(page, R.my).getByTestId('my-header'), routes.info.path)
      await back(page, routes.info.path)
    },
  },
  {
    route: routes.avatarCropping.path,
    how: 'a picture chosen on 更换账号头像, cropper shown, back',
    run: async (page) => {
      await fromHome(page)
      const info = await push(page, screen(page, R.home).getByTestId('shop-header'), routes.info.path)
      await info.getByRole('button', { name: '更换账号头像' }).click()
      // The wait for the file chooser is set up before the tap. Tapping first could let the event
      // go by with nobody listening, and the wait would then time out.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '从手机相册选择' }).click(),
      ])
      await chooser.setFiles(AVATAR)
      await at(page, routes.avatarCropping.path)
      // Waits until the crop box is drawn. Going back sooner could close the screen before the
      // cropper has set itself up, and the round would then say nothing about how it is torn down.
      await screen(page, routes.avatarCropping.path).locator('.cropper-crop-box').waitFor()
      // Two screens are stacked by now, the cropper on top of the account screen, so they are
      // closed in that order.
      await back(page, routes.avatarCropping.path)
      await back(page, routes.info.path)
    },
  },
  {
    route: R.orders,
    how: 'tab switch from 首页',
    run: async (page) => {
      await fromHome(page)
      await fromOrders(page)
    },
  },
  {
    route: routes.orderDetail.path,
    how: 'order number on a card',
    run: async (page) => {
      await fromOrders(page)
      await push(page, card(page).locator('.card-sn'), routes.orderDetail.path)
      await back(page, routes.orderDetail.path)
    },
  },
  {
    route: routes.evalue.path,
    how: '查看评价 on the order detail',
    run: async (page) => {
      await fromOrders(page)
      const detail = await push(page, card(page).locator('.card-sn'), routes.orderDetail.path)
      // first() is needed because a Playwright action fails when its locator matches several
      // buttons, and an order can offer more than one.
      await push(page, detail.getByRole('button', { name: '查看评价' }).first(), routes.evalue.path)
      await back(page, routes.evalue.path)
      await back(page, routes.orderDetail.path)
    },
  },
  {
    route: routes.orderExpress.path,
    how: '确认发货 on a card, the scanner opened on the fake camera and cancelled',
    run: async (page) => {
      await fromOrders(page)
      const form = await push(
        page,
        card(page).getByRole('button', { name: '确认发货' }),
        routes.orderExpress.path,
      )
      await form.getByRole('button', { name: '扫码' }).click()
      const scanner = page.getByTestId('code-scanner')
      // Waits until the camera has delivered a picture. readyState 2 means data for the current
      // position is there. It is checked before listening because loadeddata would not fire again
      // for a video that has already passed that point.
      await scanner
        .locator('video')
        .evaluate(
          (v: HTMLVideoElement) =>
            new Promise<void>((r) => (v.readyState >= 2 ? r() : v.addEventListener('loadeddata', () => r()))),
        )
      await scanner.getByRole('button', { name: '取消' }).click()
      // The scanner has to be out of the document before the form is closed, so that a round ends
      // with the scanner's own shutdown and not with one forced by leaving the screen.
      await scanner.waitFor({ state: 'detached' })
      await back(page, routes.orderExpress.path)
    },
  },
  {
    route: routes.addressAdd.path,
    how: '修改地址 on a card, the region picker opened',
    run: async (page) => {
      await fromOrders(page)
      const form = await push(
        page,
        card(page).getByRole('button', { name: '修改地址' }),
        routes.addressAdd.path,
      )
      await form.getByText('所在地区').click()
      // Picks the dialog that contains a picker, in case another one is in the document too.
      const picker = page.getByRole('dialog').filter({ has: page.locator('.van-picker') })
      // The first entry in a column shows that the region data has arrived and the picker is
      // filled, so the round covers a loaded picker and not an empty popup.
      await picker.locator('.van-picker-column__item').first().waitFor()
      await picker.getByRole('button', { name: '取消' }).click()
      // 'hidden' is also met by an element that stays in the document undisplayed, so this works
      // whether or not the popup is removed on closing.
      await picker.waitFor({ state: 'hidden' })
      await back(page, routes.addressAdd.path)
    },
  },
  {
    route: routes.orderList.path,
    how: '更多订单 on the orders tab',
    run: async (page) => {
      await fromOrders(page)
      await push(
        page,
        screen(page, R.orders).getByRole('button', { name: '更多订单' }),
        routes.orderList.path,
      )
      await back(page, routes.orderList.path)
    },
  },
  {
    route: routes.orderAfter.path,
    how: '售后 on the order list',
    run: async (page) => {
      await fromOrders(page)
      const list = await push(
        page,
        screen(page, R.orders).getByRole('button', { name: '更多订单' }),
        routes.orderList.path,
      )
      // Screens close in the reverse of the order they opened. back looks for the arrow inside the
      // named route's section, which can be tapped only while that section is on top.
      await push(page, named(list, '售后'), routes.orderAfter.path)
      await back(page, routes.orderAfter.path)
      await back(page, routes.orderList.path)
    },
  },
  {
    route: routes.orderAfterDetail.path,
    how: 'a request on 订单售后',
    run: async (page) => {
      await fromOrders(page)
      const list = await push(
        page,
        screen(page, R.orders).getByRole('button', { name: '更多订单' }),
        routes.orderList.path,
      )
      const after = await push(page, named(list, '售后'), routes.orderAfter.path)
      await push(
        page,
        after.getByTestId('after-sale-card').first().locator('button.goods'),
        routes.orderAfterDetail.path,
      )
      await back(page, routes.orderAfterDetail.path)
      await back(page, routes.orderAfter.path)
      await back(page, routes.orderList.path)
    },
  },
  {
    route: R.message,
    how: 'tab switch from 首页',
    run: async (page) => {
      await fromHome(page)
      await fromMessage(page)
    },
  },
  {
    route: routes.service.path,
    how: 'a conversation while customers write; a text sent, a voice clip held and sent',
    around: customersWriting,
    // The customers keep writing during these steps, so messages arrive while the window is
    // opening, in use and closing.
    run: async (page, cdp) => {
      await fromMessage(page)
      const chat = await push(
        page,
        screen(page, R.message).getByTestId('conversation-row').first(),
        routes.service.path,
      )
      await chat.getByLabel('输入消息').fill('好的，马上安排')
      await chat.getByTestId('send').click()
      await chat.getByRole('button', { name: '切换为语音输入' }).click()
      // The finger stays down for 1.2 s. This goes through the DevTools session because the pad
      // needs a press and a release with time between them, which a plain click doesn't give.
      await hold(cdp, chat.getByTestId('voice-pad'), 1200)
      await chat
        .getByRole('button', { name: /^播放语音/ })
        .last()
        .waitFor()
      // Puts the text field back in place of the voice pad, since the next round starts by filling
      // that field.
      await chat.getByRole('button', { name: '切换为文字输入' }).click()
      await quiet()
      await back(page, routes.service.path)
    },
  },
  {
    route: routes.serviceMerchant.path,
    how: '平台客服 while the desk answers; a text sent',
    around: deskAnswering,
    run: async (page) => {
      await fromMessage(page)
      const chat = await push(page, notice(page, '平台客服'), routes.serviceMerchant.path)
      await chat.getByLabel('输入消息').fill('请问结算什么时候到账')
      await chat.getByTestId('send').click()
      await quiet()
      await back(page, routes.serviceMerchant.path)
    },
  },
  {
    route: routes.messageOrder.path,
    how: '订单信息 on the message tab',
    run: async (page) => {
      await fromMessage(page)
      await push(page, notice(page, '订单信息'), routes.messageOrder.path)
      await back(page, routes.messageOrder.path)
    },
  },
  {
    route: routes.messageSystem.path,
    how: '平台消息 on the message tab',
    run: async (page) => {
      await fromMessage(page)
      await push(page, notice(page, '平台消息'), routes.messageSystem.path)
      await back(page, routes.messageSystem.path)
    },
  },
  {
    route: routes.messageDetail.path,
    how: 'a notice on 平台消息',
    run: async (page) => {
      await fromMessage(page)
      const list = await push(page, notice(page, '平台消息'), routes.messageSystem.path)
      // The platform notice list must hold at least one notice. Two screens are stacked here,
      // hence the two backs below.
      await push(page, list.getByTestId('system-notice').first(), routes.messageDetail.path)
      await back(page, routes.messageDetail.path)
      await back(page, routes.messageSystem.path)
    },
  },
  {
    route: R.my,
    how: 'tab switch from 首页',
    run: async (page) => {
      await fromHome(page)
      await fromMy(page)
    },
  },
  {
    route: routes.myWallet.path,
    how: 'balance card on 我的',
    run: async (page) => {
      await fromMy(page)
      await push(page, screen(page, R.my).getByTestId('balance-card'), routes.myWallet.path)
      await back(page, routes.myWallet.path)
    },
  },
  ...(
    [
      [routes.accountBind.path, '绑定账户', []],
      [routes.alipayBind.path, '绑定账户', ['绑定支付宝']],
      [routes.wechatBind.path, '绑定账户', ['绑定微信']],
    ] as const
  ).map(([route, first, rest]): Visit => ({
    route,
    how: ['wallet', first, ...rest].join(' → '),
    // The empty list in the first entry means its loop does nothing, and the round just opens and
    // closes the binding screen. For '绑定支付宝' the loop runs once, pushing the Alipay screen from
    // there and closing it. The labels in one entry share a single route, so an entry can go just
    // one screen deeper.
    run: async (page) => {
      await fromMy(page)
      const wallet = await push(page, screen(page, R.my).getByTestId('balance-card'), routes.myWallet.path)
      const bind = await push(page, named(wallet, first), routes.accountBind.path)
      for (const label of rest) {
        await push(page, named(bind, label), route)
        await back(page, route)
      }
      await back(page, routes.accountBind.path)
      await back(page, routes.myWallet.path)
    },
  })),
  {
    route: routes.withdraw.path,
    how: 'wallet → 提现, an amount, the payment keyboard opened, three keys, closed',
    around: withPayPassword,
    run: async (page) => {
      await fromMy(page)
      const wallet = await push(page, screen(page, R.my).getByTestId('balance-card'), routes.myWallet.path)
      const form = await push(page, named(wallet, '提现'), routes.withdraw.path)
      await form.getByLabel('提现金额').fill('50')
      // The exact name separates this button from others on the form whose names contain 提现.
      await named(form, '提现').click()
      const keyboard = page.locator('.pay-keyboard')
      await keyboard.waitFor()
      // Three keys are fewer than the six digits of the password that withPayPassword sets, so the
      // entry stays incomplete and the keyboard can be closed with no withdrawal sent. More digits
      // here would risk moving money in each round.
      for (const d of '123') await keyboard.getByRole('button', { name: d, exact: true }).click()
      await keyboard.getByRole('button', { name: '关闭' }).click()
      await keyboard.waitFor({ state: 'hidden' })
      await back(page, routes.withdraw.path)
      await back(page, routes.myWallet.path)
    },
  },
  {
    route: routes.walletDetail.path,
    how: 'wallet → 提现 → 明细',
    run: async (page) => {
      await fromMy(page)
      const wallet = await push(page, screen(page, R.my).getByTestId('balance-card'), routes.myWallet.path)
      const form = await push(page, named(wallet, '提现'), routes.withdraw.path)
      // This visit stops short of the payment keyboard, so it needs no payment password and has no
      // peer around it.
      await push(page, named(form, '明细'), routes.walletDetail.path)
      await back(page, routes.walletDetail.path)
      await back(page, routes.withdraw.path)
      await back(page, routes.myWallet.path)
    },
  },
  {
    route: routes.withdrawSuccess.path,
    how: 'pushed as a sent withdrawal does (app navigator), from 我的',
    run: async (page) => {
      await fromMy(page)
      // url() builds the address handed to the navigator, while path is what the section carries
      // in data-route. The two are passed separately because the wait needs the bare path.
      await pushByApp(page, routes.withdrawSuccess.url(), routes.withdrawSuccess.path)
      await back(page, routes.withdrawSuccess.path)
    },
  },
  ...(
    [
      [routes.addJurisdiction.path, '添加权限'],
      [routes.deleteJurisdiction.path, '移除权限'],
      [routes.feedback.path, '意见反馈'],
      [routes.aboutWe.path, '关于我们'],
      [R.setting, '设置'],
    ] as const
  ).map(([route, label]): Visit => ({
    route,
    how: `${label} on 我的`,
    run: async (page) => {
      await fromMy(page)
      await push(page, named(screen(page, R.my), label), route)
      await back(page, route)
    },
  })),
  {
    route: routes.myFeedback.path,
    how: '意见反馈 → 反馈记录',
    run: async (page) => {
      await fromMy(page)
      const form = await push(page, named(screen(page, R.my), '意见反馈'), routes.feedback.path)
      await push(page, named(form, '反馈记录'), routes.myFeedback.path)
      await back(page, routes.myFeedback.path)
      await back(page, routes.feedback.path)
    },
  },
  ...(
    [
      [routes.modifyPassword.path, '修改密码'],
      [routes.zhuxiao.path, '注销账号'],
      [routes.userAgreement.path, '用户协议'],
    ] as const
  ).map(([route, label]): Visit => ({
    route,
    how: `设置 → ${label}`,
    run: async (page) => {
      await throughSetting(page, label, route)
      await back(page, route)
      await back(page, R.setting)
    },
  })),
  {
    route: routes.modifyPasswordVerifyPhone.path,
    how: '设置 → 修改密码 → 验证手机号',
    run: async (page) => {
      await throughSetting(page, '修改密码', routes.modifyPassword.path)
      // Fetched again with screen because throughSetting returns nothing.
      const pick = screen(page, routes.modifyPassword.path)
      await push(page, named(pick, '验证手机号'), routes.modifyPasswordVerifyPhone.path)
      await back(page, routes.modifyPasswordVerifyPhone.path)
      await back(page, routes.modifyPassword.path)
      await back(page, R.setting)
    },
  },
  {
    route: routes.changePayPassword.path,
    how: '设置 → 设置提现密码, three digits on the pad',
    run: async (page) => {
      await throughSetting(page, '设置提现密码', routes.changePayPassword.path)
      const pad = screen(page, routes.changePayPassword.path)
      for (const d of '123') await named(pad, d).click()
      // The pad is left through its own 关闭 button, passed as the control so that back doesn't look
      // for an arrow. back still does the waiting until the section is gone.
      await back(page, routes.changePayPassword.path, named(pad, '关闭'))
      await back(page, R.setting)
    },
  },
  {
    route: routes.resetPayPassword.path,
    how: '设置 → 设置提现密码 → 忘记密码？',
    run: async (page) => {
      await throughSetting(page, '设置提现密码', routes.changePayPassword.path)
      const pad = screen(page, routes.changePayPassword.path)
      await pad.getByRole('button', { name: '忘记密码？' }).click()
      await at(page, routes.resetPayPassword.path)
      await quiet()
      // Just two backs follow although three screens were opened: the reset screen takes the place
      // of the pad, so 设置 is directly beneath it.
      await back(page, routes.resetPayPassword.path)
      await back(page, R.setting)
    },
  },
  // the steps after a verified text-message code: pushed as the verification screen pushes them
  ...(
    [
      [routes.changePassword.path, routes.changePassword.url()],
      [routes.changeNewphone.path, routes.changeNewphone.url()],
      [routes.modifyChangePassword.path, routes.modifyChangePassword.url()],
      [routes.modifyPayPassword.path, routes.modifyPayPassword.url()],
    ] as const
  ).map(([route, url]): Visit => ({
    route,
    how: 'pushed from 设置 as a verified code pushes it (app navigator)',
    run: async (page) => {
      await fromMy(page)
      await push(page, named(screen(page, R.my), '设置'), R.setting)
      await pushByApp(page, url, route)
      await back(page, route)
      await back(page, R.setting)
    },
  })),
]

/**
 * These runs expect the login screen on top and return to it. They are run from the last entry to
 * the first, so the one that signs in and out comes at the end of a tour.
 */
const signedOut: Visit[] = [
  {
    route: R.login,
    how: 'signing out on 设置 and in again',
    // One round goes through a whole session, home screen and chat connection included, and ends
    // on the login screen it started from.
    run: async (page) => {
      await signIn(page)
      await signOut(page)
    },
  },
  {
    route: routes.loginCode.path,
    how: '验证码登录 on the login screen, 密码登录 to swap back',
    run: async (page) => {
      await screen(page, R.login).getByRole('link', { name: '验证码登录' }).click()
      await at(page, routes.loginCode.path)
      await quiet()
      // The two login screens replace one another through their links, so the way back is the
      // other link and not back(), and the round waits for the login screen to show again.
      await screen(page, routes.loginCode.path).getByRole('link', { name: '密码登录' }).click()
      await at(page, R.login)
      await quiet()
    },
  },
  {
    route: routes.forget.path,
    how: '忘记密码 on the login screen',
    run: async (page) => {
      await screen(page, R.login).getByRole('link', { name: '忘记密码' }).click()
      await at(page, routes.forget.path)
      await quiet()
      await back(page, routes.forget.path)
      await at(page, R.login)
    },
  },
]

async function settle(page: Page) {
  await quiet()
  // the short delays screens take after a tap (toasts, 600 ms pull-down stops) run out
  await page.waitForTimeout(2000)
}

/**
 * One reading of the page: the handle counts, the media counts, and the heap and node figures from
 * the browser's own metrics.
 */
type Weight = LiveHandles & LiveMedia & { heapMb: number; nodes: number }

async function weigh(page: Page, cdp: CDPSession): Promise<Weight> {
  await settle(page)
  // the count first drops its own records of listeners whose element has gone, so they weigh nothing
  await cdp.send('HeapProfiler.collectGarbage')
  await page.evaluate('window.__liveHandles()')
  // Collects again because the call above may just have let go of records. The second pass picks
  // up what becomes free only after the first one has run its clean-up.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  // Read before the two evaluate calls below, so that the objects they build for their answers
  // don't count towards the heap.
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  // A metric the browser doesn't report becomes NaN and shows as such in the tables, where a 0
  // would pass for a real reading.
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
  const live = await page.evaluate<LiveHandles>('window.__liveHandles()')
  const media = await page.evaluate<LiveMedia>('window.__liveMedia()')
  // Bytes to MB of 1,048,576 bytes: a reading of 52,428,800 gives 50.
  return { heapMb: get('JSHeapUsedSize') / 1048576, nodes: get('Nodes'), ...live, ...media }
}

/**
 * Pairs a heading with the function that reads its figure from a weight. The tables build both
 * their headings and their cells from this list, so a new figure needs just one entry here.
 */
const COLUMNS: [string, (w: Weight) => number][] = [
  ['heap MB', (w) => w.heapMb],
  ['nodes', (w) => w.nodes],
  ['timers', (w) => w.timeouts + w.intervals],
  ['win/doc listeners', (w) => w.listenersOnWindow],
  ['page listeners', (w) => w.listenersInDocument],
  ['detached listeners', (w) => w.listenersDetached],
  ['sockets', (w) => w.sockets],
  ['camera+mic', (w) => w.camera + w.microphone],
]
/** the handles after a screen's rounds against the fresh start, as timers/listeners w+p+d/sockets/media */
const versus = (w: Weight, base: Weight) =>
  [
    w.timeouts + w.intervals - base.timeouts - base.intervals,
    `${w.listenersOnWindow - base.listenersOnWindow}+${w.listenersInDocument - base.listenersInDocument}+${w.listenersDetached - base.listenersDetached}`,
    w.sockets - base.sockets,
    w.camera + w.microphone - base.camera - base.microphone,
  ].join(' / ')
/**
 * Back to a number after rounding, so trailing zeros go: 1.50 prints as 1.5.
 */
const round2 = (n: number) => Number(n.toFixed(2))
/**
 * A comma-separated list of route fragments, or undefined for no filter. Spaces around the commas
 * are kept and would stop a fragment from matching.
 */
const only = process.env.BENCH_SCREENS?.split(',')

/**
 * A browser of its own, because the lab's is not started with these switches here. They supply a
 * synthetic camera and microphone and answer the permission prompt without a tap.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  headless: true,
})
try {
  const context = await browser.newContext({ ...PHONE, permissions: ['camera', 'microphone'] })
  const page = await context.newPage()
  // Has to come before the page is first loaded, as do the two scripts below: they must be in
  // place before the app sets its first timer, adds its first listener or opens its first stream.
  quiet = requestWatch(page)
  await page.addInitScript(LIVE_HANDLES_SCRIPT)
  await page.addInitScript(LIVE_MEDIA_SCRIPT)
  const cdp = await context.newCDPSession(page)
  // Without this the metrics request in weigh returns an empty list, and the heap and node figures
  // would be NaN.
  await cdp.send('Performance.enable')

  // one order whose card offers every push: detail, express form, address editor
  ;({ order_sn: orderSn } = db
    .prepare(
      'SELECT order_sn FROM orders WHERE shop_id = ? AND status = 1 AND send_type = 0 AND shipping_type = 0 ORDER BY id LIMIT 1',
    )
    .get(shopId) as { order_sn: string })

  await page.goto(lab.baseUrl + '/')
  await at(page, R.login)
  await signIn(page)
  // The reference for the live handles: home on show, just signed in, no other screen opened yet.
  const fresh = await weigh(page, cdp)
  await tab(page, '订单', R.orders)
  const search = screen(page, R.orders).getByPlaceholder('请输入关键词')
  // Narrows the orders tab to the one chosen order. The later visits find its card there without
  // searching again, so they depend on the tab keeping this search while other tabs and screens
  // are shown.
  await search.fill(orderSn)
  await search.press('Enter')
  await card(page).waitFor()

  // A fragment matches anywhere in the path, so a short one can select several screens. Without a
  // filter the list is passed on unchanged.
  const picked = (v: Visit[]) => (only ? v.filter((x) => only.some((o) => x.route.includes(o))) : v)
  const visitsIn = picked(signedIn)
  const visitsOut = picked(signedOut)
  const roundsOf = async (visits: Visit[], n: number, weighEach?: (v: Visit, w: Weight) => void) => {
    for (const v of visits) {
      // Started once for the whole set of rounds, not once a round, and stopped in the finally
      // block even when a round fails.
      const peer = v.around?.()
      try {
        for (let i = 0; i < n; i++) await v.run(page, cdp)
      } catch (err) {
        // Playwright's message names a locator but not the visit, so the route and the way to it
        // are put in front. The error still ends the run.
        throw new Error(`${v.route} (${v.how}): ${(err as Error).message}`)
      } finally {
        peer?.stop()
      }
      // Weighed after the peer has stopped, so that no new messages arrive while the page settles
      // and is measured.
      if (weighEach) weighEach(v, await weigh(page, cdp))
    }
  }

  // One round per call, so that a tour passes through all the chosen screens before the next tour
  // starts.
  for (let i = 0; i < WARM_UP; i++) await roundsOf(visitsIn, 1)
  // Going home first puts this reading on the same screen as the fresh start and the end reading.
  // Otherwise the difference would include whichever tab the last visit left open.
  await fromHome(page)
  const warm = await weigh(page, cdp)
  // what the heap holds by constructor: V8's compiled code keeps growing while screens run hotter
  const censusWarm = await heapCensus(cdp, 'warm')
  const rows: (string | number)[][] = []
  // The reading the next row is compared with. It moves along after each screen, so a row shows
  // what that screen alone added: heaps of 40.00, 40.12 and 40.10 MB give rows of 0.12 and -0.02.
  let last = warm
  const record = (v: Visit, w: Weight) => {
    rows.push([
      v.route.replace(/^\/pages\//, ''),
      ...COLUMNS.map(([, f]) => round2(f(w) - f(last))),
      versus(w, fresh),
    ])
    last = w
  }
  await roundsOf(visitsIn, ROUNDS, record)
  await fromHome(page)
  const endIn = await weigh(page, cdp)
  const censusEndIn = await heapCensus(cdp, 'end')
  // V8's heap snapshots group compiled code under '(code)'. A census without that entry counts as
  // 0.
  const codeMb = (c: Census) => (c.get('(code)')?.bytes ?? 0) / 1048576
  let codeGrowth = codeMb(censusEndIn) - codeMb(censusWarm)

  // signed out: the login screens, then signing in and out, last (it ends the sign-in's services)
  let endOut: Weight | undefined
  // This and endOut stay undefined when the filter leaves no signed-out screens. The tables and
  // the growth sum below then skip that phase.
  let warmOut: Weight | undefined
  if (visitsOut.length) {
    await signOut(page)
    // Copied before reversing, because reverse changes the array in place and would flip the order
    // again on each call.
    for (let i = 0; i < WARM_UP; i++) await roundsOf([...visitsOut].reverse(), 1)
    warmOut = await weigh(page, cdp)
    const censusWarmOut = await heapCensus(cdp)
    // Moves the comparison to the signed-out baseline. Otherwise the first login row would also
    // include the difference between being signed in and signed out.
    last = warmOut
    await roundsOf([...visitsOut].reverse(), ROUNDS, record)
    endOut = await weigh(page, cdp)
    // Adds just the code compiled during the signed-out rounds. What the sign-out and the warm-up
    // added is left out, as it is from the heap growth this is subtracted from.
    codeGrowth += codeMb(await heapCensus(cdp)) - codeMb(censusWarmOut)
  }

  console.log(
    `leaks bench: ${WARM_UP} warm-up tours of every screen, then ${ROUNDS} rounds of each screen in turn, demo shop, ` +
      `fake camera and microphone. ${R.init} is the boot screen: it shows once per page load, before the fresh start.`,
  )
  printTable(
    `Per screen: after its ${ROUNDS} rounds, minus before them (Δ), and live handles minus the fresh start (vs fresh)`,
    ['screen', ...COLUMNS.map(([n]) => `Δ ${n}`), ...COLUMNS.slice(2).map(([n]) => `${n} vs fresh`)],
    rows,
  )
  // Label, reading and the reading to subtract for the last column. The fresh start has nothing
  // before it, so its cell stays blank.
  const whole: [string, Weight, Weight | undefined][] = [
    ['fresh start (home, signed in)', fresh, undefined],
    [`after ${WARM_UP} warm-up tours`, warm, fresh],
    [`after ${ROUNDS} rounds of every signed-in screen`, endIn, warm],
  ]
  if (warmOut && endOut) {
    whole.push(['signed out, after warm-up', warmOut, endIn])
    whole.push([`after ${ROUNDS} rounds of each signed-out screen`, endOut, warmOut])
  }
  printTable(
    'Whole run (after a forced GC)',
    ['point', ...COLUMNS.map(([n]) => n), 'Δ heap MB'],
    whole.map(([label, w, prev]) => [
      label,
      ...COLUMNS.map(([, f]) => round2(f(w))),
      prev ? round2(w.heapMb - prev.heapMb) : '',
    ]),
  )
  // Sums the growth of the two measured phases and leaves out the step between them. With 52.00 to
  // 52.10 MB signed in and 30.05 to 30.08 MB signed out it gives 0.13 MB; if 0.05 MB of that is
  // compiled code, 0.08 MB is held against the target.
  const growth = endIn.heapMb - warm.heapMb + (endOut && warmOut ? endOut.heapMb - warmOut.heapMb : 0)
  printTable(
    'Heap growth by constructor over the signed-in rounds (heap snapshots), largest first',
    ['constructor', 'Δ count', 'Δ KiB'],
    grown(censusWarm, censusEndIn, 12),
  )
  console.log(
    `heap growth after warm-up, whole run: ${growth.toFixed(2)} MB, of which V8's compiled code ` +
      `${codeGrowth.toFixed(2)} MB; without it ${(growth - codeGrowth).toFixed(2)} MB (target at most 0.25 MB)`,
  )
  // The last reading taken, so the number of opened streams covers the signed-out rounds too when
  // they ran.
  const media = endOut ?? endIn
  console.log(`camera and microphone streams opened during the run: ${media.opened} (scanner, voice clips)`)
  // a bare page keeps each file input that DevTools filled as much: this browser's doing, not the app's
  console.log(
    'file inputs filled through the test browser stay alive, with their change and cancel listeners',
  )
  if (endIn.listenersDetached) console.log('detached listeners by event, signed in:', endIn.detachedTypes)
  await context.close()
} finally {
  // The browser goes before the lab, so the page isn't left calling a server that has already shut
  // down. Both are closed after a failed visit as well.
  await browser.close()
  await lab.close()
}
