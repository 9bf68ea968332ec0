/*
 * Holds the voice pad of a chat with two fingers and checks that one recording, and no second one,
 * appears in the conversation and in the database. The microphone is Chromium's fake device, so no
 * real sound or permission prompt is involved.
 */
import { describe, expect, it } from 'vitest'
import { holdWithSecondFinger } from './support/gestures'
import { suiteJourney, watchedJourney } from './support/signed-in'
import { gotoTab } from './support/tabs'
import { OWNER } from './pages/login-page'

describe('recording a voice message on a touch screen', () => {
  // a phone with a (fake) microphone the page may use
  const journey = suiteJourney(() => watchedJourney({ microphone: true }))

  it('a second finger joining the hold, both lifted together, still sends the recording once', async () => {
    const { page, log } = journey
    await page.goto(journey.baseUrl)
    await journey.login.signIn(OWNER.phone, OWNER.password)
    await gotoTab(page, '消息')
    await page.getByTestId('conversation-row').filter({ hasText: '林小雨' }).click()
    await page.getByTestId('chat-message').first().waitFor()
    await page.getByRole('button', { name: '切换为语音输入' }).click()
    const pad = page.getByTestId('voice-pad')
    await pad.waitFor()

    // With the default timing the second finger lands at 600 ms and both lift at 1200 ms in a
    // single release.
    await holdWithSecondFinger(page, pad)
    // Messages with a play button are the voice ones, so text messages do not count.
    const sent = page
      .getByTestId('chat-message')
      .filter({ has: page.getByRole('button', { name: /^播放语音 / }) })
    await expect.poll(() => sent.count(), { timeout: 15_000 }).toBe(1)
    await expect(pad.textContent()).resolves.toContain('按住 说话')
    // stored once by the platform, as a recording on its own upload host
    const rows = () =>
      journey.sandbox.db
        .prepare(
          "SELECT content FROM chat_messages WHERE customer_id = 10001 AND type = 'voice' AND from_customer = 0",
        )
        .all() as Array<{ content: string }>
    // Polled as well, so the count on screen and the stored row need not change at the same
    // moment.
    await expect.poll(() => rows().length).toBe(1)
    expect(JSON.parse(rows()[0].content).url).toMatch(/\/upload\/[0-9a-f]{32}\.\w+$/)
    expect(log.errors).toEqual([])
  }, 60_000)
})
