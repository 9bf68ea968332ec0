import type { Page } from 'playwright-core'
import { waitAt } from '../support/screens'

/** The wallet screens as a user sees them: only the screen on top is visible. */
export class WalletPages {
  constructor(private page: Page) {}

  button = (name: string) => this.page.getByRole('button', { name, exact: true }).locator('visible=true')
  /** a button whose name begins with the text (a row with a mark after its label) */
  startingWith = (name: string) =>
    this.page.getByRole('button', { name: new RegExp(`^${name}`) }).locator('visible=true')
  text = (text: string) => this.page.getByText(text, { exact: true }).locator('visible=true')
  testId = (id: string) => this.page.getByTestId(id).locator('visible=true')

  at(route: string) {
    return waitAt(this.page, route)
  }

  /** taps the digits on the pad or keyboard that is open */
  async typeDigits(digits: string) {
    const keys = this.page.getByRole('group', { name: '数字键盘' }).locator('visible=true')
    for (const d of digits) await keys.getByRole('button', { name: d, exact: true }).click()
  }

  moneyRows = () => this.testId('money-row')
  withdrawRows = () => this.testId('withdraw-row')
}
