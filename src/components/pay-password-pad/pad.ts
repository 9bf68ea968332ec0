// The payment-password pad's steps. The digits live here while the pad is open and nowhere else: the
// screen receives a finished password in one event and keeps none of it.

import { isWeakPayPassword, WEAK_PAY_PASSWORD_TEXT } from '@/common/wallet-rules'

export const PAY_PASSWORD_LENGTH = 6

/** 2: set a new password; 3: the current one first, then a new one */
export type PadMode = 2 | 3

export type PadSubmit =
  | { type: 'verify'; value: string }
  | { type: 'reset'; value: string }
  | { type: 'modify'; value: string; current: string }

type Phase = 'current' | 'new' | 'confirm'

export const PHASE_TITLES: Record<Phase, string> = {
  current: '请输入当前支付密码',
  new: '请设置新的支付密码',
  confirm: '请再次输入新的支付密码',
}

export const MISMATCH_TEXT = '两次输入的密码不一致，请重新设置'

export interface PadEvents {
  submit(e: PadSubmit): void
  /** the 0-based step, whenever it changes */
  step(step: number): void
}

export class PadModel {
  digits = ''
  error = ''
  private first = ''
  private current = ''
  private stepIndex = 0

  constructor(
    private readonly settings: () => { mode: PadMode; isPhone: boolean },
    private readonly events: PadEvents,
  ) {}

  private get phases(): Phase[] {
    return this.settings().mode === 3 ? ['current', 'new', 'confirm'] : ['new', 'confirm']
  }

  get phase(): Phase {
    return this.phases[this.stepIndex] ?? 'new'
  }

  get step(): number {
    return this.stepIndex
  }

  press(digit: string): void {
    if (!/^\d$/.test(digit) || this.digits.length >= PAY_PASSWORD_LENGTH) return
    this.error = ''
    this.digits += digit
    if (this.digits.length === PAY_PASSWORD_LENGTH) this.complete()
  }

  remove(): void {
    this.digits = this.digits.slice(0, -1)
  }

  /** forgets everything entered and starts over */
  clearAll(): void {
    this.digits = ''
    this.first = ''
    this.current = ''
    this.goTo(0)
  }

  private goTo(step: number) {
    const changed = step !== this.stepIndex
    this.stepIndex = step
    if (changed) this.events.step(step)
  }

  private complete() {
    const value = this.digits
    this.digits = ''
    const { isPhone } = this.settings()
    switch (this.phase) {
      case 'current':
        this.current = value
        this.goTo(this.stepIndex + 1)
        this.events.submit({ type: 'verify', value })
        return
      case 'new':
        if (isWeakPayPassword(value)) {
          this.error = WEAK_PAY_PASSWORD_TEXT
          return
        }
        this.first = value
        this.goTo(this.stepIndex + 1)
        return
      case 'confirm': {
        const first = this.first
        this.first = ''
        if (value !== first) {
          this.error = MISMATCH_TEXT
          this.goTo(this.stepIndex - 1)
          return
        }
        if (this.settings().mode === 3 || isPhone)
          this.events.submit({ type: 'modify', value, current: this.current })
        else this.events.submit({ type: 'reset', value })
      }
    }
  }
}
