import type { Locator, Page } from 'playwright-core'
import { routes } from '../../../src/routes'

/** The home tab and the memo editor it opens, as a user sees them. */
export class HomePage {
  constructor(private page: Page) {}

  root = () => this.page.locator(`section[data-route="${routes.home.path}"]`)
  figure = (key: string) => this.root().getByTestId(`figure-${key}`).locator('.home-figure-value')
  rows = () => this.root().getByTestId('memo-row')
  row = (title: string) => this.rows().filter({ hasText: title })
  /** the titles a user can read: rows the list keeps hidden until it has measured them read as empty */
  titles = async () => (await this.rows().locator('.home-memo-title').allInnerTexts()).filter(Boolean)

  async waitOpen() {
    await this.root().getByTestId('memos').waitFor({ state: 'visible' })
  }

  async tab(text: '待处理' | '已处理') {
    await this.root().getByRole('tab', { name: text }).click()
  }

  async addMemo() {
    await this.root().getByRole('button', { name: '新建备忘录' }).click()
  }

  async longPress(row: Locator) {
    const box = (await row.boundingBox())!
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await this.page.mouse.down()
    await this.page.waitForTimeout(700)
    await this.page.mouse.up()
  }
}

export class NoteEditor {
  constructor(private page: Page) {}

  root = () => this.page.locator(`section[data-route="${routes.addNote.path}"]`)
  title = () => this.root().getByRole('heading')
  titleField = () => this.root().getByPlaceholder('请输入标题')
  contentField = () => this.root().getByPlaceholder('请输入内容')
  button = (name: '处理' | '保存') => this.root().getByRole('button', { name })

  async waitOpen(title: '新建' | '编辑') {
    await this.title().filter({ hasText: title }).waitFor({ state: 'visible' })
  }

  async back() {
    await this.root().getByRole('button', { name: '返回' }).click()
    await this.root().waitFor({ state: 'detached' })
  }
}

/** waits until a toast with exactly this text is on screen */
export async function expectToast(page: Page, text: string) {
  await page
    .locator('.van-toast__text')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
    .first()
    .waitFor({ state: 'visible', timeout: 10_000 })
}
