import type { Page } from 'playwright-core'

export const OWNER = { phone: '13800000000', password: 'a123456' }

/** The password login screen, as a user sees it. */
export class LoginPage {
  constructor(private page: Page) {}

  phone = () => this.page.getByPlaceholder('请输入手机号')
  password = () => this.page.locator('input[name=password]')

  /** the login is there and the app runs it: the markup that comes with the page is there before either */
  async waitOpen() {
    await this.phone().waitFor({ state: 'visible' })
    // the address follows once the app has taken the screen over
    await this.page.waitForFunction(() => location.pathname === '/pages/user/login/login-password/index')
  }

  async fill(phone: string, password: string) {
    await this.phone().fill(phone)
    await this.password().fill(password)
  }

  async tickAgreement() {
    await this.page.getByRole('checkbox').click()
  }

  async submit() {
    await this.page.getByRole('button', { name: '立即登录' }).click()
  }

  /** waits until a toast with exactly this text is on screen */
  async expectToast(text: string) {
    await this.page
      .locator('.van-toast__text')
      .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
      .first()
      .waitFor({ state: 'visible', timeout: 10_000 })
  }

  async signIn(phone = OWNER.phone, password = OWNER.password) {
    await this.waitOpen()
    await this.fill(phone, password)
    await this.tickAgreement()
    await this.submit()
    await this.page.getByTestId('tabbar-item').first().waitFor({ state: 'visible' })
  }
}
