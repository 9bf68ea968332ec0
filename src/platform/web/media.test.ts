/*
 * Pins the order of preference among recording formats: the first listed type the browser supports
 * wins, whatever order the browser names them in, and no supported type gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { bestRecordingType } from './media'

describe('recording format', () => {
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/aac', 'audio/webm;codecs=opus'], 'audio/aac'],
    [['audio/mp4', 'audio/webm'], 'audio/mp4'],
    [['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'], 'audio/webm;codecs=opus'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    [[], undefined],
  ] as [string[], string | undefined][])('a browser recording %j records %s', (supported, chosen) => {
    expect(bestRecordingType((t) => supported.includes(t))).toBe(chosen)
  })
})
