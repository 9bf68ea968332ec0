/*
 * Runs a conversation between a merchant in the app and a customer in a second browser, over the
 * sandbox's real chat server. What one side sends is checked on the other: unread counts, text,
 * emoji, picture, voice and read marks. The tests build on one conversation and leave the
 * merchant's chat window open, so they must run in order; the last one restarts the server and
 * expects both sides to reconnect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { makePng } from '../../sandbox/lib/png'
import { expectAccessible } from './support/axe'
import { collectErrors, startJourney, type ErrorLog, type Journey } from './support/harness'
import { gotoTab } from './support/tabs'
import { LoginPage, OWNER } from './pages/login-page'
import { launchCustomer, type CustomerPage } from './pages/customer-page'
import { sendPicture } from './pages/chat-window'

/**
 * Messages pass through the server and two browsers, and reconnecting takes seconds, so these
 * checks may retry for up to 20 seconds. The result must be awaited like any polled expectation.
 */
const until = (check: () => unknown) => expect.poll(check, { timeout: 20_000, interval: 100 })

describe('chatting with a customer', () => {
  let journey: Journey
  let log: ErrorLog
  let merchant: Page
  let customer: CustomerPage
  let customerBrowser: Browser

  beforeAll(async () => {
    journey = await startJourney()
    merchant = journey.page
    // the chat server's restart cuts sockets: the browser reports those as failed connections
    log = collectErrors(merchant, { ignore: [/WebSocket connection to .* failed/] })
    // the customer's browser has a fake microphone, so the page can record a voice clip
    ;({ browser: customerBrowser, customer } = await launchCustomer({
      microphone: true,
      viewport: { width: 420, height: 800 },
    }))
  }, 60_000)
  // Either may be undefined if the setup failed halfway, and what did start still has to be
  // closed.
  afterAll(async () => {
    await customerBrowser?.close()
    await journey?.close()
  })

  const tabBadge = () => merchant.getByTestId('tab-badge')
  const row = (name: string) => merchant.getByTestId('conversation-row').filter({ hasText: name })
  const windowMessages = () => merchant.getByTestId('chat-message')

  it('shows a new customer message as unread on the tab and in the list, and in the window once opened', async () => {
    await merchant.goto(journey.baseUrl)
    await new LoginPage(merchant).signIn(OWNER.phone, OWNER.password)
    await gotoTab(merchant, '消息')
    await row('林小雨').waitFor()
    // Four unread messages are there from the start. This is the base for the check below, where
    // one new message must make it five.
    await expect.poll(() => tabBadge().innerText()).toMatch(/^4/)
    // the sign-in toast has gone
    await merchant.locator('.van-toast').waitFor({ state: 'hidden' })
    await expectAccessible(merchant, 'the message tab')

    await customer.open(journey.baseUrl, '孙悦', OWNER.password)
    await expectAccessible(customer.page, 'the customer page')
    await customer.say('你好，想买草莓[微笑]')

    await until(() => tabBadge().innerText()).toMatch(/^5/)
    // The tab counts all conversations, while this badge counts only the one message from this
    // customer.
    await expect(row('孙悦').getByTestId('conversation-badge').textContent()).resolves.toBe('1条未读')
    await row('孙悦').click()
    // The emoji code is left out of the search text because the window draws it as a picture,
    // which is checked next.
    const first = windowMessages().filter({ hasText: '你好，想买草莓' })
    await first.waitFor()
    await expect(first.locator('img[src$="/statis/images/emoji/100.gif"]').count()).resolves.toBe(1)
    // opening the conversation marked it read: the customer sees it
    await until(() => customer.mine().first().innerText()).toContain('已读')
    await expectAccessible(merchant, 'the chat window')
  })

  it('sends text, an emoji and a picture that the customer sees, then sees them read', async () => {
    const input = merchant.getByLabel('输入消息')
    await input.fill('您好，草莓今天有货')
    await merchant.getByTestId('send').click()

    await merchant.getByRole('button', { name: '表情' }).click()
    await merchant.getByRole('button', { name: '[微笑]' }).first().click()
    await merchant.getByTestId('send').click()

    await sendPicture(merchant, 'berries.png', makePng(40, [220, 30, 60], [255, 255, 255]))

    const theirs = customer.theirs()
    // Waiting for all three first makes the positions below reliable: text, then emoji, then
    // picture, in the order they were sent.
    await until(() => theirs.count()).toBe(3)
    await expect(theirs.nth(0).innerText()).resolves.toContain('您好，草莓今天有货')
    await expect(theirs.nth(1).locator('img[src$="/statis/images/emoji/100.gif"]').count()).resolves.toBe(1)
    await expect(theirs.nth(2).locator('img[alt="图片"]').getAttribute('src')).resolves.toMatch(
      /\/upload\/[0-9a-f]{32}\.png$/,
    )

    // the customer page is in view, so it has read them: the merchant's three show read
    const own = merchant.getByTestId('read-state')
    // Comparing the whole list checks the number of messages as well as their state; one still
    // unread or one sent twice would fail.
    await until(() => own.allInnerTexts()).toEqual(['已读', '已读', '已读'])
  })

  it('shows a voice clip recorded on the customer page as a voice message in the merchant’s window', async () => {
    const record = customer.page.getByRole('button', { name: '开始录音' })
    await record.click()
    await customer.page.getByRole('button', { name: '停止并发送' }).click()
    // The start button coming back shows that the page has finished with the recording.
    await customer.page.getByRole('button', { name: '开始录音' }).waitFor()
    // The clip's length depends on timing, so any duration from 0 to 9 seconds is accepted.
    const voice = merchant.getByRole('button', { name: /^播放语音 00:0\d$/ })
    await voice.waitFor()
    // The recording format depends on the browser, hence the choice of endings.
    await expect(customer.mine().last().locator('audio').getAttribute('src')).resolves.toMatch(
      /\/upload\/[0-9a-f]{32}\.(webm|ogg|m4a)$/,
    )
  })

  it('comes back after the chat server dies mid-conversation, on one socket and without a duplicate', async () => {
    // Stopping the server cuts both sockets while the pages stay open, so what follows tests their
    // own reconnecting and not a reload.
    await journey.sandbox.stopChat()
    await journey.sandbox.startChat()
    // both sides sign in again on their own: the app 4 s after the cut, the customer page 3 s
    await until(() => journey.sandbox.chatSockets()).toEqual({ total: 2, agents: 1, customers: 1 })
    // The customer page must be signed in again before it sends, or the message would test sending
    // while offline instead.
    await customer.connected()
    await customer.say('还在吗')
    const again = windowMessages().filter({ hasText: '还在吗' })
    await again.waitFor()
    await merchant.getByLabel('输入消息').fill('在的')
    await merchant.getByTestId('send').click()
    await until(() => customer.theirs().filter({ hasText: '在的' }).count()).toBe(1)

    // The new message has arrived, so a second copy from a doubled connection would show here. The
    // next line checks that reconnecting did not add the older message again.
    expect(await again.count()).toBe(1)
    expect(await windowMessages().filter({ hasText: '你好，想买草莓' }).count()).toBe(1)
    // Counted again after the exchange, because a late extra reconnect would not have shown in the
    // first count.
    expect(journey.sandbox.chatSockets()).toEqual({ total: 2, agents: 1, customers: 1 })
    expect(log.errors).toEqual([])
  })
})
