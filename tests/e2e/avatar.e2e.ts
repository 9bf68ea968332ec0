/*
 * Opens the shop's profile and replaces its avatar, from choosing a picture through cropping to
 * the stored upload. Both tests share one signed-in journey, and the second starts on the profile
 * screen that the first has opened, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { makePng } from '../../sandbox/lib/png'
import { expectAccessible } from './support/axe'
import { signedInJourney, suiteJourney } from './support/signed-in'
import { screenOf } from './support/screens'

describe('the shop profile and a new avatar', () => {
  const journey = suiteJourney(() => signedInJourney())

  it('the shop header opens the read-only profile with the phone masked', async () => {
    const { page } = journey
    await page.getByTestId('shop-header').click()
    const info = screenOf(page, routes.info.path)
    await info.getByText('如有资料需要修改请联系平台客服').waitFor()
    await expect.poll(() => info.locator('dd').nth(1).innerText()).toBe('Quillmart演示店')
    // Three digits, four stars and four digits: the middle of the number must be hidden, as in
    // 138****0000.
    expect(await info.locator('dd').nth(3).innerText()).toMatch(/^\d{3}\*{4}\d{4}$/)
    await expectAccessible(page, 'the shop profile')
  })

  it('an album picture is cropped to 200 × 200 and becomes the avatar', async () => {
    const { page } = journey
    const info = screenOf(page, routes.info.path)
    await info.getByRole('button', { name: '更换账号头像' }).click()
    // The wait for the file chooser has to be in place before the click that opens it, or the
    // event could pass unheard.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '从手机相册选择' }).click(),
    ])
    await chooser.setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: makePng(400, [200, 60, 60], [250, 250, 250]),
    })
    const cropping = screenOf(page, routes.avatarCropping.path)
    await cropping.locator('.cropper-crop-box').waitFor({ state: 'visible' })
    const box = (await cropping.locator('.cropper-crop-box').boundingBox())!
    // The browser may report fractions of a pixel, so both sides are rounded before comparing.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([200, 200])
    const ok = cropping.getByRole('button', { name: '确定' })
    // The crop box can be visible before the button is enabled, so this waits for the button.
    await expect.poll(() => ok.isEnabled()).toBe(true)
    await ok.click()
    await cropping.waitFor({ state: 'detached' })
    const avatar = info.getByRole('img', { name: '账号头像' })
    // A PNG went in and the address ends in .jpg, so the avatar is the cropped output and not the
    // chosen file.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/upload\/[0-9a-f]{32}\.jpg$/)
    // The join finds a row only if the account's avatar names a stored upload, which ties the
    // picture on screen to the database.
    const saved = journey.sandbox.db
      .prepare(
        "SELECT u.size, u.mime FROM accounts a JOIN uploads u ON u.name = a.head_img WHERE a.mobile = '13800000000'",
      )
      .get() as { size: number; mime: string }
    expect(saved.mime).toBe('image/jpeg')
    expect(journey.log.errors).toEqual([])
  })
})
