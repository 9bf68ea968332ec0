/*
 * Checks the "mm:ss" text of a voice length and the slide-up distance that cancels, as tables of
 * plain inputs.
 */
import { describe, expect, it } from 'vitest'
import { formatVoiceLength, isCancelGesture } from './voice'

describe('voice length', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [75, '01:15'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatVoiceLength(seconds)).toBe(text)
  })
})

describe('slide up to cancel', () => {
  // 100 units of 750 on a 375 px screen are 50 px
  it.each([
    [600, 551, 375, false],
    [600, 550, 375, true],
    [600, 400, 375, true],
    [600, 700, 375, false],
    [600, 501, 750, false],
    [600, 500, 750, true],
  ])('from %i to %i on a %i px screen cancels: %s', (startY, nowY, width, cancels) => {
    // 600 to 550 is exactly 50 px and already cancels; a 750 px screen needs 100.
    expect(isCancelGesture(startY, nowY, width)).toBe(cancels)
  })
})
