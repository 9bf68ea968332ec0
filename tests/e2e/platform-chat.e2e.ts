/*
 * Plays a merchant and the platform's service desk against each other in two pages of one browser
 * context, then checks the notices the merchant receives. The tests run in order on one shared
 * journey: chat history, the desk session and the read marks left by one are the starting point of
 * the next. Each chat test leaves the chat again, so the next can start from the message centre.
 * Dialogs and page errors gather over the whole run and are compared with empty lists at the very
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import WebSocket from 'ws'
import { routes } from '../../src/routes'
import { expectAccessible } from './support/axe'
import type { ErrorLog } from './support/harness'
import { signedInJourney, type SignedInJourney } from './support/signed-in'
import { gotoTab } from './support/tabs'

const DEMO_PASSWORD = 'a123456'

const screenOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** the platform's service desk, played by a person in another window */
class DeskPage {
  constructor(readonly page: Page) {}
  async signIn(baseUrl: string) {
    await this.page.goto(baseUrl + '/desk')
    // Options of a closed select do not count as visible, so the wait is for presence in the DOM.
    // It also holds the sign-in back until the agent list has been filled.
    await this.page.locator('#who option').first().waitFor({ state: 'attached' })
    await this.page.locator('#password').fill(DEMO_PASSWORD)
    await this.page.getByRole('button', { name: '上线' }).click()
    // a merchant waiting for the desk is handed over at once, and its line replaces "已上线"
    await this.page
      .getByRole('status')
      .filter({ hasText: /已上线|新的商家/ })
      .waitFor()
      .catch(async (cause: unknown) => {
        // say what the desk said instead, so a refusal is told apart from a slow start
        const said = await this.page.locator('#status').textContent()
        throw new Error(`the desk did not come online; its status reads "${said}"`, { cause })
      })
  }
  /**
   * Returns a locator, which looks the element up anew at each use, so it can be asked for before
   * any message exists.
   */
  messages = () => this.page.locator('#messages')
  async reply(text: string) {
    await this.page.locator('#text').fill(text)
    await this.page.locator('#send').getByRole('button', { name: '发送' }).click()
  }
}

/** a socket of the desk's agent 小美 (7), signed in */
async function deskSocket(url: string, password: string): Promise<WebSocket> {
  const ws = new WebSocket(url)
  // Settles on whichever comes first: a refused connection rejects here and fails the test at once
  // instead of leaving it to wait.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  // The listener is attached before the login frame is sent, so a quick answer cannot slip by.
  // Only a deskLogin frame with code 1 resolves the promise.
  const signedIn = new Promise((resolve) =>
    ws.on('message', (m) => {
      const f = JSON.parse(m.toString()) as { message_type?: string; data?: { code?: number } }
      // The listener stays on after the sign-in, so pings are answered for as long as the socket
      // is open.
      if (f.message_type === 'ping') ws.send('{"type":"ping"}')
      if (f.message_type === 'deskLogin' && f.data?.code === 1) resolve(true)
    }),
  )
  ws.send(JSON.stringify({ type: 'deskLogin', agent_id: 7, password }))
  await signedIn
  return ws
}

class PlatformChat {
  readonly root: Locator
  constructor(private page: Page) {
    this.root = screenOf(page, routes.serviceMerchant.path)
  }
  messages = () => this.root.getByTestId('chat-message')
  lines = () => this.root.getByRole('listitem')
  async send(text: string) {
    await this.root.getByRole('textbox', { name: '输入消息' }).fill(text)
    await this.root.getByRole('button', { name: '发送', exact: true }).click()
  }
  async back() {
    // Waiting for the screen to leave the DOM makes the next opening a fresh one, not a second
    // look at the old screen.
    await this.root.getByRole('button', { name: '返回' }).click()
    await this.root.waitFor({ state: 'detached' })
  }
}

async function openNoticeRow(page: Page, name: string) {
  await gotoTab(page, '消息')
  await page.getByTestId('notice-row').filter({ hasText: name }).click()
}

describe('the platform service chat and the notices', () => {
  let journey: SignedInJourney
  let log: ErrorLog
  let page: Page
  let desk: DeskPage
  let chat: PlatformChat
  // Texts of the dialogs the merchant page raises, from the first test to the last. The final test
  // expects none, which shows that no script in a notice managed to call alert.
  const alerts: string[] = []

  beforeAll(async () => {
    journey = await signedInJourney({
      // the sanitiser parses the seeded hostile notice (an onerror handler) in an inert document; Chromium
      // reports the handler the content security policy blocks there, though nothing would run without it
      // the chat server is stopped on purpose once, and the redials meanwhile are refused
      ignore: [
        /Executing inline event handler violates the following Content Security/,
        /WebSocket connection to .* failed/,
      ],
      prepare: ({ page }) =>
        page.on('dialog', (d) => {
          alerts.push(d.message())
          // With a dialog listener attached, Playwright leaves the dialog to the listener, and the
          // page would hang until it is dismissed.
          void d.dismiss()
        }),
    })
    page = journey.page
    log = journey.log
    // The desk gets a page of its own in the merchant's context, so both sides stay open at the
    // same time.
    desk = new DeskPage(await journey.context.newPage())
    await desk.signIn(journey.baseUrl)
    chat = new PlatformChat(page)
  }, 60000)

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the journey was assigned; its own
    // error then stays the one reported.
    await journey?.close()
  })

  it('opens from the message centre, is answered by the platform agent, and keeps the talk after reopening', async () => {
    await openNoticeRow(page, '平台客服')
    await chat.root.waitFor({ state: 'visible' })
    await chat.root.getByRole('heading', { name: '平台客服' }).waitFor()
    // the desk greets the merchant once an agent is assigned
    await chat.messages().filter({ hasText: '很高兴为您服务' }).waitFor()

    await chat.send('你好，我想咨询提现到账时间')
    await desk.messages().getByText('你好，我想咨询提现到账时间').waitFor()
    // The bracketed word is sent as plain text and must arrive as a picture, which the check on
    // the image source proves.
    await desk.reply('一般 1 个工作日内到账[微笑]')
    const answer = chat.messages().filter({ hasText: '一般 1 个工作日内到账' })
    await answer.waitFor()
    await expect(answer.getByTestId('rich-text').locator('img').getAttribute('src')).resolves.toMatch(
      /\/mini_param\/emoji\/100\.gif$/,
    )
    await expectAccessible(page, 'the platform service chat')

    await chat.back()
    await page.getByTestId('notice-row').filter({ hasText: '平台客服' }).click()
    await chat.root.waitFor({ state: 'visible' })
    // from local history at once: the two messages, and the greeting of the last opening is not kept
    await chat.messages().filter({ hasText: '你好，我想咨询提现到账时间' }).waitFor()
    await chat.messages().filter({ hasText: '一般 1 个工作日内到账' }).waitFor()
    await chat.messages().filter({ hasText: '很高兴为您服务' }).first().waitFor()
    // Positions in the list stand for order on the screen: with the greeting at 0, the question at
    // 1 and the answer at 2, theirs (2) is greater than mine (1). A missing question would give
    // -1, which the check on mine catches.
    const texts = await chat.messages().allTextContents()
    const mine = texts.findIndex((t) => t.includes('你好，我想咨询提现到账时间'))
    const theirs = texts.findIndex((t) => t.includes('一般 1 个工作日内到账'))
    expect(mine).toBeGreaterThanOrEqual(0)
    expect(theirs).toBeGreaterThan(mine)
    // Two openings have each brought a greeting, yet one may be shown: a kept old one would make
    // this 2.
    expect(texts.filter((t) => t.includes('很高兴为您服务'))).toHaveLength(1)
    await chat.back()
  }, 60000)

  it('a reply the agent writes while the merchant is away waits, shows on the row, and comes once, in order', async () => {
    // The chat has been left twice by now, so the desk may show this line more than once; last()
    // keeps the locator to a single match. The reply must go out only after the merchant has left,
    // or it would not have to wait.
    await desk.messages().getByText('商家已离开').last().waitFor()
    await desk.reply('D2 稍后给您答复')
    const row = page.getByTestId('notice-row').filter({ hasText: '平台客服' })
    // the row is read again each time the tab is shown
    await expect
      .poll(async () => {
        await gotoTab(page, '首页')
        await gotoTab(page, '消息')
        return row.innerText()
      })
      .toContain('D2 稍后给您答复')
    await expect(row.getByTestId('notice-badge').innerText()).resolves.toMatch(/^1/)

    // Reads the list once and takes counts and positions from that one snapshot, so a message
    // arriving in between cannot make them disagree.
    const order = async () => {
      const texts = await chat.messages().allTextContents()
      const at = (s: string) => texts.findIndex((t) => t.includes(s))
      return {
        greetings: texts.filter((t) => t.includes('很高兴为您服务')).length,
        replies: texts.filter((t) => t.includes('D2 稍后给您答复')).length,
        places: [
          at('很高兴为您服务'),
          at('你好，我想咨询提现到账时间'),
          at('一般 1 个工作日内到账'),
          at('D2'),
        ],
      }
    }
    // The first visit receives the waiting reply; the second shows that reopening neither doubles
    // nor drops it.
    for (let visit = 0; visit < 2; visit++) {
      await row.click()
      await chat.root.waitFor({ state: 'visible' })
      await chat.messages().filter({ hasText: 'D2 稍后给您答复' }).waitFor()
      // give a reply handed over again, or a greeting sent again, the time to show
      await page.waitForTimeout(500)
      const seen = await order()
      expect(seen.greetings).toBe(1)
      expect(seen.replies).toBe(1)
      // Together with the next check this also proves that nothing is missing, since an absent
      // text has position -1. Places of 0, 1, 2, 3 pass; 0, 1, -1, 3 would sort to -1, 0, 1, 3 and
      // differ.
      expect(seen.places[0]).toBeGreaterThanOrEqual(0)
      // The copy matters because sort works in place, and the list would otherwise be compared
      // with itself.
      expect(seen.places).toEqual([...seen.places].sort((a, b) => a - b))
      await chat.back()
    }
    // Reading the reply must also clear the unread mark on the row, which may take a moment after
    // the chat has closed.
    await expect.poll(() => row.getByTestId('notice-badge').count()).toBe(0)
  }, 60000)

  it('shows pictures of its own hosts only; one from another host reads "[图片]"', async () => {
    await page.getByTestId('notice-row').filter({ hasText: '平台客服' }).click()
    await chat.root.waitFor({ state: 'visible' })
    // the agent's own page would never send these: a second desk socket of the same agent does
    const agent = await deskSocket(journey.sandbox.chatUrl, DEMO_PASSWORD)
    // The desk addresses a merchant by the account id behind a PKF prefix, so id 3 would be PKF3.
    // The id is looked up by the owner's phone, so the test does not depend on the seeding order.
    const owner = journey.sandbox.db
      .prepare('SELECT id FROM accounts WHERE mobile = ?')
      .get(journey.sandbox.settings.ownerPhone) as { id: number }
    // An absolute address on the app's own host, used both inside a text and as a picture message.
    const own = `${journey.baseUrl}/upload/seed-goods-2.png`
    for (const [type, content] of [
      ['text', '外站图<img src="http://evil.test/x.png">'],
      ['text', `本站图<img src="${own}">`],
      ['img', own],
    ])
      agent.send(JSON.stringify({ type: 'chatMessage', data: { to_uid: `PKF${owner.id}`, type, content } }))
    const foreign = chat.messages().filter({ hasText: '外站图' })
    await expect.poll(() => foreign.innerText()).toContain('外站图[图片]')
    // The avatar is an image too and has to be left out, or the count could not be 0.
    expect(await foreign.locator('img:not(.avatar)').count()).toBe(0)
    const local = chat.messages().filter({ hasText: '本站图' })
    await expect.poll(() => local.getByTestId('rich-text').locator('img').getAttribute('src')).toBe(own)
    // The picture message was sent last, so it is the last one once all three have arrived. Until
    // then last() points at an earlier message, hence the poll.
    await expect
      .poll(() =>
        chat.messages().last().getByRole('button', { name: '查看图片' }).locator('img').getAttribute('src'),
      )
      .toBe(own)
    // Looks over the whole chat, not just the one message, for an image element that still points
    // at the foreign host.
    expect(await chat.root.locator('img[src*="evil.test"]').count()).toBe(0)
    agent.close()
    await chat.back()
  }, 60000)

  it('while the chat server is down it says so; a message typed then shows 发送中 and reaches the desk once when it is back', async () => {
    await page.getByTestId('notice-row').filter({ hasText: '平台客服' }).click()
    await chat.root.waitFor({ state: 'visible' })
    // The greeting shows that the connection is up. Without this wait the missing banner checked
    // next would prove little.
    await chat.messages().filter({ hasText: '很高兴为您服务' }).last().waitFor()
    const down = chat.root.getByTestId('chat-link-down')
    expect(await down.count()).toBe(0)
    await journey.sandbox.stopChat()
    await down.waitFor()
    expect(await down.innerText()).toBe('连接已断开，正在重连…')
    await chat.send('断线时写的话')
    // Follows the message by its text, so the same locator serves while it is waiting and after it
    // has been delivered.
    const mine = chat.messages().filter({ hasText: '断线时写的话' })
    await expect.poll(() => mine.getByTestId('read-state').innerText()).toBe('发送中')
    // the first redials (after 1 s, then 2 s more) find nothing; the desk is back before the next
    await page.waitForTimeout(3500)
    await journey.sandbox.startChat()
    // The old desk page is replaced by a new one that signs in afresh against the restarted
    // server. The shared variable is reassigned, so later code talks to the open page.
    await desk.page.close()
    desk = new DeskPage(await journey.context.newPage())
    await desk.signIn(journey.baseUrl)
    // The longer limit leaves room for the pause before the next redial, which comes on top of the
    // time already waited.
    await down.waitFor({ state: 'detached', timeout: 15000 })
    // The mark is gone altogether once the message is through, so the check is on the count and
    // not on a changed text.
    await expect.poll(() => mine.getByTestId('read-state').count()).toBe(0)
    const arrived = desk.messages().getByText('断线时写的话')
    await arrived.waitFor()
    // Leaves time for a second delivery to show; counting straight after the first arrival could
    // miss it.
    await page.waitForTimeout(500)
    expect(await arrived.count()).toBe(1)
    expect(await mine.count()).toBe(1)
    await chat.back()
  }, 60000)

  it('an order notice opens its order and shows read on return', async () => {
    await openNoticeRow(page, '订单信息')
    const list = screenOf(page, routes.messageOrder.path)
    // A live filter: once a notice turns read it drops out of the matches, and first() then means
    // a different card. That is why the order number is noted before the notice is opened.
    const unread = list.getByTestId('order-notice').filter({ has: page.getByText('未读', { exact: true }) })
    await unread.first().waitFor()
    // Strips the label so that only the number is left, as the detail screen shows it: "订单编号:123"
    // becomes "123".
    const sn = (await unread.first().locator('.sn').textContent())!.replace('订单编号:', '').trim()
    const before = await unread.count()
    await expectAccessible(page, 'the order notices')

    await unread.first().getByRole('button').click()
    const detail = screenOf(page, routes.orderDetail.path)
    await expect.poll(() => detail.getByTestId('detail-sn').textContent()).toBe(sn)
    await detail.getByRole('button', { name: '返回' }).click()

    // Finds the same card by its number, since the unread locator no longer matches it after the
    // visit.
    const card = list.getByTestId('order-notice').filter({ hasText: sn })
    await expect.poll(() => card.getByTestId('read-state').textContent()).toBe('已读')
    // Exactly one notice may change: with 3 unread before, 2 must remain. Marking the whole list
    // read would fail here.
    expect(await unread.count()).toBe(before - 1)
    await list.getByRole('button', { name: '返回' }).click()
  }, 60000)

  it('a system notice opens sanitised, and a long press deletes it', async () => {
    await openNoticeRow(page, '平台消息')
    const list = screenOf(page, routes.messageSystem.path)
    const notice = list.getByTestId('system-notice').filter({ hasText: '店铺装修小技巧' })
    await notice.waitFor()
    // A notice without a title must still appear, under the placeholder title, and the next check
    // asks the same for an empty body.
    await list.getByTestId('system-notice').filter({ hasText: '暂无标题' }).waitFor()
    await expect(list.getByText('无具体内容').count()).resolves.toBeGreaterThan(0)
    expect(await list.locator('script, [onclick]').count()).toBe(0)
    await expectAccessible(page, 'the system notices')

    await notice.getByRole('button').click()
    const detail = screenOf(page, routes.messageDetail.path)
    const body = detail.getByTestId('rich-text')
    await body.getByText('750×750').waitFor()
    // Waiting for the body text first matters: these zero counts would also hold for a body not
    // yet drawn.
    expect(await body.locator('script, [onerror], [onclick]').count()).toBe(0)
    expect(await body.locator('a[href^="javascript"]').count()).toBe(0)
    // pictures from other hosts and without an address are dropped; the shop's own stays
    const sources = await body.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    expect(sources).toEqual(['/upload/seed-goods-2.png'])
    await expectAccessible(page, 'the notice detail')
    await detail.getByRole('button', { name: '返回' }).click()

    // The event a long press ends in is dispatched directly, so the test need not hold a finger
    // down.
    await notice.dispatchEvent('contextmenu')
    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除此消息？' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await notice.waitFor({ state: 'detached' })
    // Another notice still stands, so the deletion took one entry and did not empty the list.
    await list.getByTestId('system-notice').filter({ hasText: '平台春节期间发货安排' }).waitFor()
    // Has to stay in the last test, after the hostile notices have been listed and one has been
    // opened.
    expect(alerts).toEqual([])
    expect(log.errors).toEqual([])
  }, 60000)
})
