import type { Page } from 'playwright-core'
import { routes } from '../../../src/routes'
import { waitAt } from '../support/screens'
import { expectToast } from './home-page'

export const OWNER = { phone: '13800000000', password: 'a123456' }

/** The password login screen, as a user sees it. */
export class LoginPage {
  constructor(private page: Page) {}

  root = () => this.page.locator(`section.page[data-route="${routes.loginPassword.path}"]`).last()
  phone = () => this.root().getByPlaceholder('请输入手机号')
  password = () => this.root().locator('input[name=password]')
  agreement = () => this.root().getByRole('checkbox')

  /** the login is there and the app runs it: the markup that comes with the page is there before either */
  async waitOpen() {
    await this.phone().waitFor({ state: 'visible' })
    // the address follows once the app has taken the screen over
    await waitAt(this.page, routes.loginPassword.path)
  }

  async fill(phone: string, password: string) {
    await this.phone().fill(phone)
    await this.password().fill(password)
  }

  async tickAgreement() {
    await this.agreement().click()
  }

  async submit() {
    await this.root().getByRole('button', { name: '立即登录' }).click()
  }

  /** waits until a toast with exactly this text is on screen */
  expectToast(text: string) {
    return expectToast(this.page, text)
  }

  /** fills the form, agrees if not yet agreed and taps "立即登录", whatever the answer */
  async submitAs(phone: string, password: string) {
    await this.waitOpen()
    await this.fill(phone, password)
    if (!(await this.agreement().isChecked())) await this.tickAgreement()
    await this.submit()
  }

  async signIn(phone = OWNER.phone, password = OWNER.password) {
    await this.submitAs(phone, password)
    await this.page.getByTestId('tabbar-item').first().waitFor({ state: 'visible' })
  }
}
