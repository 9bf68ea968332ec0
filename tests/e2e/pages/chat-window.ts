import type { Page } from 'playwright-core'

/** picks a PNG from the album through the chat window's "更多" panel, which sends it */
export async function sendPicture(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}
