/*
 * Types digits into a PadModel and compares what it reports through its two callbacks with what it
 * still holds. The pad helper keeps submitted events and step numbers in separate arrays, so order
 * is checked within each array but not between them. Both arrays stay empty until a sixth digit
 * completes an entry, and the model empties its digits before it reports.
 */
import { describe, expect, it } from 'vitest'
import { WEAK_PAY_PASSWORD_TEXT } from '@/common/wallet-rules'
import { MISMATCH_TEXT, PadModel, type PadMode, type PadSubmit } from './pad'

function pad(mode: PadMode, isPhone = false) {
  const submits: PadSubmit[] = []
  const steps: number[] = []
  const model = new PadModel(() => ({ mode, isPhone }), {
    submit: (e) => submits.push(e),
    step: (s) => steps.push(s),
  })
  // Digits go in one by one, so a long string runs through several steps: the sixth completes one
  // entry and the seventh starts the next.
  const type = (digits: string) => [...digits].forEach((d) => model.press(d))
  return { model, submits, steps, type }
}

describe('payment-password pad', () => {
  it('mode 2 asks twice and reports "reset" with the new password', () => {
    const p = pad(2)
    p.type('135790')
    expect(p.steps).toEqual([1])
    expect(p.submits).toEqual([])
    p.type('135790')
    expect(p.submits).toEqual([{ type: 'reset', value: '135790' }])
    expect(p.model.digits).toBe('')
  })

  it('mode 2 on the phone path reports "modify"', () => {
    const p = pad(2, true)
    p.type('246802246802')
    // Mode 2 has no step for the current password, so the event carries an empty one.
    expect(p.submits).toEqual([{ type: 'modify', value: '246802', current: '' }])
  })

  it('mode 3 reports "verify" with the current password, then "modify" carrying it', () => {
    const p = pad(3)
    p.type('111111')
    expect(p.submits).toEqual([{ type: 'verify', value: '111111' }])
    p.type('246802')
    p.type('246802')
    expect(p.steps).toEqual([1, 2])
    expect(p.submits[1]).toEqual({ type: 'modify', value: '246802', current: '111111' })
  })

  it('a second entry that differs goes back to the new password with an error', () => {
    const p = pad(2)
    p.type('135790')
    p.type('246802')
    expect(p.submits).toEqual([])
    expect(p.model.error).toBe(MISMATCH_TEXT)
    expect(p.steps).toEqual([1, 0])
    p.type('1')
    expect(p.model.error).toBe('')
  })

  it.each([
    [2, false, '000000'],
    [2, false, '123456'],
    [2, true, '987654'],
    [3, false, '666666'],
    [3, false, '234567'],
  ] as const)(
    'mode %i (phone path %s): a new password %s is refused with the tip, and the pad stays on that step',
    (mode, isPhone, weak) => {
      const p = pad(mode, isPhone)
      // The current password is taken without the weakness check; only the new one has to pass it.
      if (mode === 3) p.type('111111')
      // A copy, since later steps are pushed into the same array.
      const stepsBefore = [...p.steps]
      p.type(weak)
      expect(p.model.error).toBe(WEAK_PAY_PASSWORD_TEXT)
      expect(p.steps).toEqual(stepsBefore)
      expect(p.model.digits).toBe('')
      p.type('135790')
      expect(p.model.error).toBe('')
      p.type('135790')
      expect(p.submits.at(-1)).toMatchObject({ value: '135790' })
    },
  )

  it('takes six digits at most, deletes, and forgets everything on clearAll', () => {
    const p = pad(3)
    p.type('12345')
    p.model.remove()
    p.model.press('x')
    expect(p.model.digits).toBe('1234')
    // '1234' plus '56' makes six, which submits and empties the digits, so '7' opens the next
    // entry instead of being dropped.
    p.type('56')
    p.type('7')
    expect(p.submits).toEqual([{ type: 'verify', value: '123456' }])
    expect(p.model.digits).toBe('7')
    p.model.clearAll()
    expect(p.model.digits).toBe('')
    expect(p.model.step).toBe(0)
    p.type('999999')
    expect(p.submits[1]).toEqual({ type: 'verify', value: '999999' })
  })
})
