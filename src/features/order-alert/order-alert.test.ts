/*
 * Runs OrderAlert against the recording audio and notification objects of the test platform. Sound
 * starts out locked there: a ring before touch() lands in `refused` and raises the hint, while
 * touch() unlocks it and fires the listener the alert registered in its constructor. So the order
 * of ring, touch and tap decides whether a play is recorded, refused or made up for later.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { NOTICE_BODY, NOTICE_TITLE, ORDER_SOUND, OrderAlert } from './order-alert'
import { createHeadlessApp, settle } from '@/testing/headless'

function setup() {
  const platform = createTestPlatform()
  return { platform, alert: new OrderAlert(platform.audio, platform.notifications) }
}

describe('new-order alert', () => {
  it('is one service of the app: the home tab rings it, and the sound is prepared once', async () => {
    const headless = createHeadlessApp({ signedIn: {} })
    await headless.boot()
    const home = headless.top<{ alert: OrderAlert } & import('@/common/screen').Screen>()
    expect(home.alert).toBe(headless.ctx.services.orderAlert)
    expect(headless.platform.audio.prepared).toEqual([ORDER_SOUND])
  })

  it('given an unlocked player, plays the sound and shows no hint', async () => {
    const { platform, alert } = setup()
    platform.audio.touch()
    await alert.ring()
    expect(platform.audio.played).toEqual([ORDER_SOUND])
    expect(alert.state.soundHint).toBe(false)
  })

  it('a refused play raises the hint; the next touch anywhere plays the missed alert and clears it', async () => {
    const { platform, alert } = setup()
    await alert.ring()
    expect(platform.audio.refused).toEqual([ORDER_SOUND])
    expect(alert.state.soundHint).toBe(true)
    platform.audio.touch()
    // The unlock listener starts the missed play without handing back its promise, so the result
    // has to be flushed before it is compared.
    await settle()
    expect(platform.audio.played).toEqual([ORDER_SOUND])
    expect(alert.state.soundHint).toBe(false)
  })

  it('a tap on the hint plays the alert and asks for notifications while the gesture lasts', async () => {
    const { platform, alert } = setup()
    await alert.ring()
    // Set directly instead of through touch(), which would run the unlock listener and play the
    // missed alert before the tap could.
    platform.audio.allowed = true
    await alert.tapSoundHint()
    await settle()
    expect(platform.audio.played).toEqual([ORDER_SOUND])
    expect(platform.notifications.requests).toBe(1)
    expect(alert.offerNotifications).toBe(false)
  })

  it('a touch without a waiting alert plays nothing', async () => {
    const { platform } = setup()
    platform.audio.touch()
    await settle()
    expect(platform.audio.played).toEqual([])
  })

  it.each([
    [true, 'granted', 1],
    [false, 'granted', 0],
    [true, 'default', 0],
    [true, 'denied', 0],
  ] as const)('page hidden %s with permission %s raises %i notifications', async (hidden, state, count) => {
    const { platform, alert } = setup()
    // Changing these after construction works because notify() asks for both at ring time and does
    // not use the copy in `state.permission`.
    Object.assign(platform.notifications, { hidden, state })
    await alert.ring()
    // ring() names no orders here, so the notice carries the shared tag and no order number.
    expect(platform.notifications.shown).toEqual(
      Array.from({ length: count }, () => ({ title: NOTICE_TITLE, body: NOTICE_BODY, tag: 'new-order' })),
    )
  })

  it('never asks for notifications by itself; the offer can be closed for the session', async () => {
    const { platform, alert } = setup()
    await alert.ring()
    expect(platform.notifications.requests).toBe(0)
    expect(alert.offerNotifications).toBe(true)
    alert.dismissOffer()
    expect(alert.offerNotifications).toBe(false)
  })
})
