/*
 * Drives `RecorderFlow` from the first touch to the sent voice message, with a fake recorder whose
 * start, stop and failure events the tests fire by hand. `rig` wires a flow to arrays that catch
 * uploads, sent voices and told texts, and attaches it so that those events reach it. A full run
 * is press, `recorder.begin()`, release, `recorder.finish()` and then `settle()`, because the flow
 * sends only after the upload's promise has resolved. Fake timers move the seconds clock. The last
 * block checks the file name picked from the recorded MIME type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeDevice, FakeRecorder, fakeRecording } from '@/platform/testing'
import { settle } from '@/testing/headless'
import {
  RECORD_CANCEL_HINT,
  RECORD_HINT,
  RecorderFlow,
  recordingName,
  VOICE_IDLE,
  VOICE_RECORDING,
} from './recorder-flow'
import type { VoiceContent } from './types'

/**
 * `pageY` grows downwards, so sliding up means a smaller number. The default identifier lets a
 * later move count as the same finger that pressed.
 */
const finger = (pageY: number, identifier = 0) => ({ identifier, pageY })

/** a flow on a 375 px phone whose uploads land at /upload/v.m4a unless `uploadFails` */
function rig(opts: { uploadFails?: boolean } = {}) {
  const recorder = new FakeRecorder()
  const uploads: { file: Blob; name: string }[] = []
  const sent: VoiceContent[] = []
  const told: string[] = []
  const flow = new RecorderFlow({
    recorder,
    device: new FakeDevice(),
    upload: (file, name) => {
      uploads.push({ file, name })
      // Undefined is the upload service's answer for a failure; the flow then has no address and
      // sends nothing.
      return Promise.resolve(opts.uploadFails ? undefined : '/upload/v.m4a')
    },
    send: (voice) => sent.push(voice),
    tell: (text) => told.push(text),
  })
  // Without attaching, the recorder's events would not reach the flow, and `begin()` or `finish()`
  // would change nothing.
  const detach = flow.attach()
  return { flow, recorder, uploads, sent, told, detach }
}

describe('recording a voice message by holding the pad', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('records AAC while held, counts seconds, then uploads and sends the address with its length', async () => {
    const { flow, recorder, uploads, sent } = rig()
    flow.press([finger(600)])
    // The start is requested on press, but `recording` turns true only once the recorder reports
    // that it began.
    expect(recorder.starts).toEqual([{ format: 'aac' }])
    expect(flow.state.initPoint).toEqual({ identifier: 0, Y: 600 })
    recorder.begin()
    expect(flow.state).toMatchObject({ recording: true, voiceTis: VOICE_RECORDING, recordLength: 0 })
    // 75 ticks of one second give `recordLength` 75, which is 1 minute and 15 seconds, so "01:15".
    // The length comes from the flow's own clock, not from the recording.
    vi.advanceTimersByTime(75_000)
    flow.release()
    // The pad looks idle as soon as the finger lifts, before the recorder's stop event arrives.
    expect(flow.state).toMatchObject({ recording: false, voiceTis: VOICE_IDLE, recordTis: RECORD_HINT })
    expect(recorder.stops).toBe(1)
    recorder.finish(fakeRecording(75_000))
    await settle()
    expect(uploads.map((u) => u.name)).toEqual(['voice.m4a'])
    expect(sent).toEqual([{ length: '01:15', url: '/upload/v.m4a' }])
    // the clock stopped with the recorder
    vi.advanceTimersByTime(5000)
    // The count is reset only when the next recording starts, so it still reads 75; a clock left
    // running would show 80.
    expect(flow.state.recordLength).toBe(75)
  })

  // On the 375 px screen the cancel distance is 100 * 375 / 750 = 50 px. From 600, a move to 540
  // is 60 px up and cancels, while 580 (20 px) and 570 (30 px) do not.
  it.each([
    ['slid up past 100 units and let go', [540], false],
    ['slid up, then back down before letting go', [540, 580], true],
    ['moved a little', [570], true],
  ])('%s: sends %s', async (_name, moves, sends) => {
    const { flow, recorder, sent } = rig()
    flow.press([finger(600)])
    recorder.begin()
    // Each move decides afresh, so sliding back down withdraws the cancel.
    for (const y of moves) flow.move(finger(y))
    // Has to be checked before the release, which puts the hint back to its idle text.
    expect(flow.state.recordTis).toBe(sends ? RECORD_HINT : RECORD_CANCEL_HINT)
    flow.release()
    recorder.finish()
    await settle()
    expect(sent).toHaveLength(sends ? 1 : 0)
    // A leftover `willStop` would throw the next recording away too.
    expect(flow.state.willStop).toBe(false)
  })

  it('a touch cancel throws the recording away; two fingers start nothing', async () => {
    const { flow, recorder, sent } = rig()
    // The refused press leaves the hold idle, so the one-finger press after it can start.
    flow.press([finger(600), finger(610, 1)])
    expect(recorder.starts).toEqual([])
    flow.press([finger(600)])
    recorder.begin()
    flow.cancel()
    expect(recorder.stops).toBe(1)
    recorder.finish()
    await settle()
    expect(sent).toEqual([])
  })

  // fingers as [identifier, pageY]; each step ends with the recorder's stops so far
  type Step = ['begin' | 'move', Array<[number, number]>, number] | ['end' | 'cancel', number[], number]
  // finger 0 holds the pad from 600, finger 1 joins 0.6 s later
  const joined: Step[] = [
    ['begin', [[0, 600]], 0],
    [
      'begin',
      [
        [0, 600],
        [1, 300],
      ],
      0,
    ],
  ]
  // Finger 1 is far above the cancel line but finger 0 has not moved, so the distance that counts
  // is 600 - 600 = 0.
  const slideUp: Step = [
    'move',
    [
      [0, 600],
      [1, 100],
    ],
    0,
  ]
  // Only finger 0 owns the hold. Once it has lifted or been cancelled the hold is stopping, and
  // finger 1 lifting later neither stops the recorder again nor revives a cancelled message.
  it.each<[string, number, Step[]]>([
    ['both lift in one release', 1, [...joined, ['end', [0, 1], 1]]],
    ['the holding finger lifts, then the second', 1, [...joined, ['end', [0], 1], ['end', [1], 1]]],
    ['the second lifts, then the holding finger', 1, [...joined, ['end', [1], 0], ['end', [0], 1]]],
    ['the second slides up past the cancel line', 1, [...joined, slideUp, ['end', [0, 1], 1]]],
    ['the second finger’s touch is cancelled', 1, [...joined, ['cancel', [1], 0], ['end', [0], 1]]],
    ['the holding finger’s touch is cancelled', 0, [...joined, ['cancel', [0], 1], ['end', [1], 1]]],
  ])('a second finger joins a hold and %s: %i voice message sent', async (_case, count, steps) => {
    const { flow, recorder, sent } = rig()
    const fingers = (list: Array<[number, number]>) => list.map(([id, y]) => finger(y, id))
    for (const [i, [kind, arg, stops]] of steps.entries()) {
      if (kind === 'begin') flow.press(fingers(arg as Array<[number, number]>))
      if (kind === 'move') flow.move(fingers(arg as Array<[number, number]>))
      // Release and cancel match fingers by identifier alone, so the position 0 has no effect.
      if (kind === 'end') flow.release((arg as number[]).map((id) => finger(0, id)))
      if (kind === 'cancel') flow.cancel((arg as number[]).map((id) => finger(0, id)))
      if (i === 0) recorder.begin()
      // The count is cumulative: a 1 repeated in a later step means that step asked for no second
      // stop.
      expect(recorder.stops).toBe(stops)
      vi.advanceTimersByTime(600)
    }
    // a second finger never starts a recording
    expect(recorder.starts).toHaveLength(1)
    recorder.finish(fakeRecording(1200))
    await settle()
    expect(sent).toHaveLength(count)
    if (count) expect(sent[0]).toMatchObject({ url: '/upload/v.m4a' })
  })

  it('let go before the microphone started: the recorder is stopped and nothing is sent', async () => {
    const { flow, recorder, sent, uploads } = rig()
    flow.press([finger(600)])
    // The hold is still starting here, so this release marks the recording to be discarded as well
    // as stopping the recorder.
    flow.release()
    expect(recorder.stops).toBe(1)
    // the microphone comes up late, after the finger has gone: the pad stays idle
    recorder.begin()
    expect(flow.state.recording).toBe(false)
    recorder.finish()
    await settle()
    expect(uploads).toEqual([])
    expect(sent).toEqual([])
  })

  it('a recording that cannot be uploaded is not sent as a phone-local file', async () => {
    const { flow, recorder, sent, uploads } = rig({ uploadFails: true })
    flow.press([finger(600)])
    recorder.begin()
    flow.release()
    recorder.finish()
    await settle()
    // The upload was tried once; with no address coming back, no message is built.
    expect(uploads).toHaveLength(1)
    expect(sent).toEqual([])
  })

  it('a recorder that stops with nothing recorded sends nothing', async () => {
    const { flow, recorder, sent, uploads } = rig()
    flow.press([finger(600)])
    recorder.begin()
    flow.release()
    // Null means there is no file, so the flow returns before the upload.
    recorder.finish(null)
    await settle()
    expect(uploads).toEqual([])
    expect(sent).toEqual([])
    expect(flow.state).toMatchObject({ recording: false, willStop: false, voiceTis: VOICE_IDLE })
  })

  it('a recorder failure is told, stops the clock and leaves the pad ready for the next hold', () => {
    const { flow, recorder, told } = rig()
    flow.press([finger(600)])
    recorder.begin()
    vi.advanceTimersByTime(2000)
    // A failure resets the hold at once, without waiting for a stop event.
    recorder.fail('麦克风不可用')
    expect(told).toEqual(['麦克风不可用'])
    expect(flow.state).toMatchObject({
      recording: false,
      willStop: false,
      voiceTis: VOICE_IDLE,
      recordLength: 2,
    })
    vi.advanceTimersByTime(3000)
    expect(flow.state.recordLength).toBe(2)
    // This press would be ignored if the failure had not returned the hold to idle.
    flow.press([finger(600)])
    expect(recorder.starts).toHaveLength(2)
  })

  it('detached mid-recording: the recorder is stopped, its later stop is not heard and nothing is sent', async () => {
    const { flow, recorder, sent, uploads, detach } = rig()
    flow.press([finger(600)])
    recorder.begin()
    // The listeners are removed before the recorder is stopped, so the `finish()` below reaches
    // nobody.
    detach()
    expect(recorder.stops).toBe(1)
    recorder.finish()
    await settle()
    expect(uploads).toEqual([])
    expect(sent).toEqual([])
    vi.advanceTimersByTime(3000)
    // No time passed before the detach, so a single tick here would mean the clock was left
    // running.
    expect(flow.state.recordLength).toBe(0)
  })

  it('detached while idle leaves the recorder alone', () => {
    const { recorder, detach } = rig()
    detach()
    expect(recorder.stops).toBe(0)
  })
})

describe('the uploaded recording is named by what the device recorded', () => {
  it.each([
    ['audio/mp4', 'voice.m4a'],
    ['audio/aac', 'voice.m4a'],
    ['audio/ogg;codecs=opus', 'voice.ogg'],
    ['audio/webm;codecs=opus', 'voice.webm'],
  ])('%s: %s', (mime, name) => {
    // The match is by substring, so a codec suffix does no harm; a type with none of mp4, aac or
    // ogg gets the webm name.
    expect(recordingName(mime)).toBe(name)
  })
})
