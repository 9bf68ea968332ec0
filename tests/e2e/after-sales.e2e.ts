/*
 * Drives a merchant's after-sales requests and product reviews through a real page, with the
 * sandbox database beside it. Each journey picks its rows from the database, acts on them on
 * screen, then checks the screens and, where money or status changes, the stored values. The tests
 * share one signed-in page and run in order: the second starts on the order list where the first
 * ends, the third loads the app again, and the last reads the errors gathered by all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { routes } from '../../src/routes'
import { demoShopId } from '../../sandbox/seed'
import { expectAccessible } from './support/axe'
import type { ErrorLog } from './support/harness'
import { signedInJourney, type SignedInJourney } from './support/signed-in'
import { screenOf } from './support/screens'
import { inView, scrollUntil } from './support/gestures'
import { gotoTab } from './support/tabs'

/**
 * One row of the query in pending. The server number finds the request's card, while the order
 * number and goods name find the same request's line in the order list. The refund is in whole
 * cents.
 */
interface Req {
  id: number
  server_no: string
  order_sn: string
  goods_name: string
  refund_cents: number
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The question text picks the dialog, so a dialog asking about the other decision is not confirmed
 * by mistake.
 */
const confirmDialog = async (page: Page, text: string) => {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** scrolls a list until the locator's element is rendered and in view */
async function reveal(page: Page, area: Locator, el: Locator) {
  await scrollUntil(page, area, () => inView(page, el))
}

describe('after-sales and reviews journey', () => {
  let journey: SignedInJourney
  let page: Page
  let log: ErrorLog
  let shop: number
  // Takes the newest undecided request of one refund type. Requests without a refund are left out,
  // because agreeing to one would not move the balance and the money check would prove nothing.
  const pending = (refundType: number): Req => {
    const row = journey.sandbox.db
      .prepare(
        `SELECT a.id, a.server_no, o.order_sn, g.goods_name, a.refund_cents
         FROM after_sales a JOIN orders o ON o.id = a.order_id JOIN order_goods g ON g.id = a.line_id
         WHERE a.shop_id = ? AND a.status = 0 AND a.refund_type = ? AND a.refund_cents > 0
         ORDER BY a.create_time DESC LIMIT 1`,
      )
      .get(shop, refundType) as Req | undefined
    // The query gives undefined when nothing matches. Failing here names the missing type instead
    // of breaking later on a property read.
    if (!row) throw new Error(`no pending request of type ${refundType}`)
    return row
  }
  // Reads the shop's money afresh on each call, in cents, so a value taken before a decision can
  // be compared with one taken after it.
  const balance = () =>
    (journey.sandbox.db.prepare('SELECT money_cents AS m FROM shops WHERE id = ?').get(shop) as { m: number })
      .m

  beforeAll(async () => {
    journey = await signedInJourney()
    page = journey.page
    log = journey.log
    // The queries below are all bound to this shop, so it has to be known before any test calls
    // pending or balance.
    shop = demoShopId(journey.sandbox.db, journey.sandbox.settings)
    await gotoTab(page, '订单')
    await screenOf(page, routes.management.path).getByPlaceholder('请输入关键词').waitFor()
  })
  afterAll(async () => {
    // The journey is still undefined if signing in failed, and the cleanup must not hide that
    // first error.
    await journey?.close()
  })

  it('agrees to one request and refuses another: both move, the order lines say so, the refund leaves the balance', async () => {
    // Both requests are chosen while they are still undecided, and the balance is read before the
    // first tap. Once a request is agreed to, pending would no longer return it.
    const agreed = pending(1)
    const refused = pending(2)
    const before = balance()

    // the Orders tab leads to the order list by type, which leads to the requests
    await screenOf(page, routes.management.path).getByRole('button', { name: '更多订单' }).click()
    const orderList = screenOf(page, routes.orderList.path)
    const search = orderList.getByPlaceholder('搜索')
    await search.waitFor()
    // Searches for the request's order and returns the after-sales label on its goods line.
    // Filtering the cards by order number keeps a card left from the previous search from being
    // read, and the goods name picks the right line when an order has several.
    const lineLabel = async (req: Req) => {
      await search.fill(req.order_sn)
      await search.press('Enter')
      const line = orderList
        .getByTestId('order-card')
        .filter({ hasText: req.order_sn })
        .locator('.goods-line')
        .filter({ hasText: req.goods_name })
      await line.first().waitFor()
      return (await line.first().locator('.refund').textContent())?.trim()
    }
    expect(await lineLabel(agreed)).toBe('售后中')
    expect(await lineLabel(refused)).toBe('售后中')

    await orderList.getByRole('button', { name: '售后' }).click()
    const list = screenOf(page, routes.orderAfter.path)
    // Locators are looked up again at each use, so the same helper finds the card on the pending
    // tab, counts zero once it has left, and finds it again on the handled tab.
    const card = (req: Req) => list.getByTestId('after-sale-card').filter({ hasText: req.server_no })
    await list.getByTestId('after-sale-card').first().waitFor()
    await expectAccessible(page, 'the after-sales list')

    await reveal(page, list, card(agreed))
    // The expected text is built from cents without floating-point division: 1205 gives 12 and a
    // remainder of 5, padded to 05, so ¥12.05. Without the padding it would read ¥12.5.
    const cents = agreed.refund_cents
    await expect(card(agreed).getByTestId('after-sale-refund').innerText()).resolves.toBe(
      `退款金额: ¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
    )
    await card(agreed).getByRole('button', { name: '同意' }).click()
    await confirmDialog(page, '确定同意吗？')
    await toast(page, '操作成功').waitFor()
    // The card leaves the pending list some time after the tap, so its count is polled rather than
    // read once.
    await expect.poll(() => card(agreed).count()).toBe(0)

    await reveal(page, list, card(refused))
    await card(refused).getByRole('button', { name: '拒绝' }).click()
    await confirmDialog(page, '确定拒绝吗？')
    await expect.poll(() => card(refused).count()).toBe(0)

    // Leaving the pending tab is only half of the move: both requests must turn up here, each with
    // its own outcome.
    await list.getByRole('tab', { name: '已处理' }).click()
    await reveal(page, list, card(agreed))
    await expect(card(agreed).getByTestId('after-sale-status').textContent()).resolves.toBe('已打款')
    await reveal(page, list, card(refused))
    await expect(card(refused).getByTestId('after-sale-status').textContent()).resolves.toBe('驳回')
    await expect(card(refused).getByRole('button', { name: '同意' }).count()).resolves.toBe(0)
    // Only the agreed refund is taken off. With 10000 before and an agreed refund of 1205, the
    // balance must be 8795; a refused request that also cost money would show up here.
    expect(balance()).toBe(before - agreed.refund_cents)

    // opened from the handled tab the detail offers no decision
    await card(refused).getByRole('button', { name: refused.goods_name }).click()
    const detail = screenOf(page, routes.orderAfterDetail.path)
    await expect.poll(() => detail.getByTestId('after-sale-no').textContent()).toBe(refused.server_no)
    await expect(detail.getByRole('button', { name: '同意' }).count()).resolves.toBe(0)
    await expectAccessible(page, 'the after-sales detail')
    // Each back step waits for its screen to show before the next one starts. The order list must
    // be in front at the end, both for the label checks below and for the next test.
    await page.goBack()
    await list.waitFor({ state: 'visible' })
    await page.goBack()
    await orderList.waitFor({ state: 'visible' })

    // The helper runs the search again, so these labels come from the list after the decisions and
    // not from the text read at the start.
    expect(await lineLabel(agreed)).toBe('退款成功')
    expect(await lineLabel(refused)).toBe('申请驳回')
  })

  it('a pending exchange shows its photos, return parcel and tracking, latest first, and is agreed from the detail', async () => {
    // The request must have at least one picture, because the photo preview is opened further
    // down. Type 3 is the one the detail screen labels 换货.
    const exchange = journey.sandbox.db
      .prepare(
        `SELECT a.id, a.server_no, a.refund_order_sn FROM after_sales a
         WHERE a.shop_id = ? AND a.status = 0 AND a.refund_type = 3 AND a.pictures <> '[]' LIMIT 1`,
      )
      .get(shop) as { id: number; server_no: string; refund_order_sn: string }
    // The newest stop by time, taken straight from the database, is what the first row of the
    // timeline is compared with.
    const latest = journey.sandbox.db
      .prepare('SELECT station FROM parcel_traces WHERE order_sn = ? ORDER BY accept_time DESC LIMIT 1')
      .get(exchange.refund_order_sn) as { station: string }
    await screenOf(page, routes.orderList.path).getByRole('button', { name: '售后' }).click()
    const list = screenOf(page, routes.orderAfter.path)
    const card = list.getByTestId('after-sale-card').filter({ hasText: exchange.server_no })
    await list.getByTestId('after-sale-card').first().waitFor()
    await reveal(page, list, card)
    await card.locator('button.goods').click()

    const detail = screenOf(page, routes.orderAfterDetail.path)
    await expect.poll(() => detail.getByTestId('after-sale-kind').textContent()).toBe('换货')
    await expect(detail.getByTestId('return-card').textContent()).resolves.toContain('快递单号')
    const timeline = detail.getByRole('heading', { name: '物流信息' })
    await timeline.waitFor()
    // Reading all texts does not wait for elements to appear, which is why the timeline heading is
    // awaited first.
    const stations = await detail.locator('.traces .trace-station').allTextContents()
    // With a single stop any order would pass, so the check on the first row needs at least two.
    expect(stations.length).toBeGreaterThan(1)
    expect(stations[0]).toBe(latest.station)
    await expectAccessible(page, 'the exchange detail')

    await detail.getByRole('button', { name: '查看凭证照片1' }).click()
    await page.locator('.van-image-preview').waitFor({ state: 'visible' })
    // A tap on the preview closes it. It covers the page, so it must be hidden before the agree
    // button below can be pressed.
    await page.locator('.van-image-preview').tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await detail.getByRole('button', { name: '同意' }).click()
    await confirmDialog(page, '确定同意吗？')
    await toast(page, '操作成功').waitFor()
    await expect.poll(() => detail.getByRole('button', { name: '同意' }).count()).toBe(0)
    // the outcome shows on the detail itself
    await expect.poll(() => detail.getByTestId('after-sale-state').textContent()).toBe('已同意')
    const status = journey.sandbox.db
      .prepare('SELECT status FROM after_sales WHERE id = ?')
      .get(exchange.id) as {
      status: number
    }
    // The stored status has left 0, the value by which the queries above find undecided requests.
    expect(status.status).toBe(1)
    await page.goBack()
    // The decision was made on the detail, so the list behind it has to drop the card as well.
    await expect.poll(() => card.count()).toBe(0)
  })

  it("replies to a review of a product reached from an order's detail, and sees the reply", async () => {
    // Any order holding this product will do as the way in; sorting by id makes the choice the
    // same on each run.
    const target = journey.sandbox.db
      .prepare(
        `SELECT o.order_sn, g.goods_name FROM orders o JOIN order_goods g ON g.order_id = o.id
         WHERE o.shop_id = ? AND g.goods_id = 1001 ORDER BY o.id LIMIT 1`,
      )
      .get(shop) as { order_sn: string; goods_name: string }
    // the newest review of the product gets a video with an address, beside the seeded one without
    const db = journey.sandbox.db
    const seeded = db
      .prepare("SELECT videos FROM goods_reviews WHERE shop_id = ? AND goods_id = 1001 AND videos <> '[]'")
      .get(shop) as { videos: string }
    // The picture of the seeded video is reused, so the two videos differ in whether they have an
    // address.
    const [{ thumb }] = JSON.parse(seeded.videos) as { thumb: string }[]
    // The subquery limits the change to one review, the newest without a video. It has to be done
    // before the review screen opens, so that the screen loads the changed row.
    db.prepare(
      `UPDATE goods_reviews SET videos = ? WHERE id = (SELECT id FROM goods_reviews
         WHERE shop_id = ? AND goods_id = 1001 AND videos = '[]' ORDER BY create_time DESC LIMIT 1)`,
    ).run(JSON.stringify([{ thumb, url: '/upload/seed-goods-2.png' }]), shop)
    await page.goto(journey.baseUrl + '/')
    await page.getByTestId('tabbar-item').first().waitFor()
    await gotoTab(page, '订单')
    const orders = screenOf(page, routes.management.path)
    const box = orders.getByPlaceholder('请输入关键词')
    await box.fill(target.order_sn)
    await box.press('Enter')
    const orderCard = orders.getByTestId('order-card').filter({ hasText: target.order_sn })
    // Waiting for exactly one card shows that the search has taken effect before the card is
    // clicked.
    await expect.poll(() => orders.getByTestId('order-card').count()).toBe(1)
    await orderCard.locator('.card-title').click()

    const detail = screenOf(page, routes.orderDetail.path)
    const line = detail.locator('.goods-line').filter({ hasText: target.goods_name })
    await line.getByRole('button', { name: '查看评价' }).click()

    const reviews = screenOf(page, routes.evalue.path)
    // The change above rewrote a review and added none, so the total is that of the seeded
    // reviews.
    await expect.poll(() => reviews.getByTestId('review-heading').textContent()).toBe('用户评价(15)')
    const open = reviews.locator('.block').filter({ has: page.getByRole('button', { name: '回复' }) })
    const first = open.first()
    await reveal(page, reviews, first)
    // The text is kept now because the locator means "first review that can be replied to". Once
    // this one is answered it loses its button, and the same locator would point at another
    // review.
    const text = await first.getByTestId('review-content').textContent()
    await first.getByRole('button', { name: '回复' }).click()
    const dialog = page.getByRole('dialog', { name: '评论内容' })
    await dialog.getByPlaceholder('请输入评论').waitFor()
    await expectAccessible(page, 'the reply dialog')
    // The first confirm is sent with an empty reply on purpose: it must be turned down with a
    // message and leave the dialog open for the real text.
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '请输入回复内容').waitFor()
    await dialog.getByPlaceholder('请输入评论').fill('感谢您的评价，欢迎再次光临')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '回复成功').waitFor()

    const answered = reviews
      .locator('.block')
      .filter({ has: page.getByTestId('review-content').filter({ hasText: text ?? '' }) })
      .filter({ hasText: '商家回复：感谢您的评价，欢迎再次光临' })
    // More than one is accepted, since reviews may share the same wording; the database count
    // below pins it to a single stored reply.
    await expect.poll(() => answered.count()).toBeGreaterThan(0)
    await expect(answered.first().getByRole('button', { name: '回复' }).count()).resolves.toBe(0)
    const stored = journey.sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM goods_reviews WHERE shop_id = ? AND merchant_content = ?')
      .get(shop, '感谢您的评价，欢迎再次光临') as { n: number }
    expect(stored.n).toBe(1)
    await expectAccessible(page, 'the reviews')

    // a video with an address plays in a preview; the seeded one without shows its still, no play mark
    // back up to the newest review, at the top of the list
    const area = (await reviews.boundingBox())!
    // Wheel events go to whatever lies under the pointer, so the pointer is first placed over the
    // review list.
    await page.mouse.move(area.x + area.width / 2, area.y + 300)
    // The distance is far larger than needed; scrolling simply stops at the top.
    await page.mouse.wheel(0, -20000)
    const play = reviews.getByRole('button', { name: '播放评价视频1' }).first()
    await reveal(page, reviews, play)
    await play.click()
    const preview = page.getByRole('dialog', { name: '评价视频' })
    await expect(preview.getByTestId('review-video').getAttribute('src')).resolves.toBe(
      '/upload/seed-goods-2.png',
    )
    await preview.getByRole('button', { name: '关闭视频' }).click()
    await preview.waitFor({ state: 'hidden' })
    const still = reviews.getByRole('img', { name: '评价视频1的封面' }).first()
    await reveal(page, reviews, still)
    // The play mark is looked for only inside the cell that holds this still, as the other video
    // does have one.
    expect(await reviews.locator('.video-cell').filter({ has: still }).locator('.play').count()).toBe(0)
    expect(await reviews.getByRole('button', { name: /^播放评价视频/ }).count()).toBe(1)

    // customer text is shown as text: markup neither renders nor runs
    const hostile = reviews.getByTestId('review-content').filter({ hasText: '<img src=x onerror=alert(1)>' })
    await reveal(page, reviews, hostile)
    // Had the text been parsed as markup, the review would contain an image or bold element. The
    // text filter above has already matched the tags as plain characters.
    expect(await hostile.first().locator('img, b').count()).toBe(0)
  })

  it('made no page errors along the way', () => {
    // The log has been filling since sign-in, so this test must stay last to cover the whole
    // journey.
    expect(log.errors).toEqual([])
  })
})
