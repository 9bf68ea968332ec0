/*
 * Sends one feedback with a picture through the form and then finds it again in the list of
 * earlier ones. Both tests share one signed-in journey, and the second looks for the text, type,
 * contact number and single picture that the first one submitted, so it cannot run alone or first.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { makePng } from '../../sandbox/lib/png'
import { expectAccessible } from './support/axe'
import { signedInJourney, suiteJourney } from './support/signed-in'
import { screenOf } from './support/screens'
import { confirmDialog, openFromMy } from './pages/account-pages'

const TEXT = '打印小票时偶尔卡纸，请帮忙看看'

describe('feedback with a picture', () => {
  const journey = suiteJourney(() => signedInJourney())

  async function addPicture(form: ReturnType<typeof screenOf>, name: string) {
    // The wait for the file chooser starts before the click. Were the click awaited first, the
    // event could pass with nothing listening and the wait would run into its timeout.
    const [chooser] = await Promise.all([
      journey.page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '添加截图' }).click(),
    ])
    await chooser.setFiles({
      name,
      mimeType: 'image/png',
      buffer: makePng(40, [30, 120, 220], [240, 240, 240]),
    })
  }

  it('is sent with a type, the text, a picture and a contact number', async () => {
    const { page } = journey
    const form = await openFromMy(page, '意见反馈', routes.feedback.path)
    // the type chips sit under their title across the card, each on one line, wrapping as rows
    const chips = form.locator('.fb-types button')
    await chips.first().waitFor()
    const card = (await form.getByRole('group', { name: '反馈类型' }).boundingBox())!
    const boxes = await chips.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        return { left: r.left, right: r.right, width: r.width, height: r.height }
      }),
    )
    expect(boxes.length).toBeGreaterThan(1)
    for (const b of boxes) {
      // A chip 40 pixels tall or more counts as a label broken over lines, and one no wider than
      // it is tall as squeezed.
      expect(b.height).toBeLessThan(40)
      expect(b.width).toBeGreaterThan(b.height)
      expect(b.right).toBeLessThanOrEqual(card.x + card.width)
    }
    // With a card starting at x 12, the leftmost chip must start before 52, which places the rows
    // under the title and not beside it.
    expect(Math.min(...boxes.map((b) => b.left))).toBeLessThan(card.x + 40)
    await form.getByRole('button', { name: '使用问题' }).click()
    expect(await form.getByRole('button', { name: '使用问题' }).getAttribute('aria-pressed')).toBe('true')
    await form.getByRole('textbox', { name: '反馈内容' }).fill(TEXT)

    await addPicture(form, 'first.png')
    await form.getByRole('button', { name: '查看第1张截图' }).waitFor()
    await addPicture(form, 'second.png')
    // Two pictures are added and the second is removed, which leaves the one thumbnail that the
    // next test counts.
    await form.getByRole('button', { name: '删除第2张截图' }).click()
    await confirmDialog(page, '确定要删除图片吗？')
    await form.getByRole('button', { name: '查看第2张截图' }).waitFor({ state: 'detached' })
    await expectAccessible(page, 'the feedback form')

    // The contact number is still empty, so this submit is refused and the form stays open with
    // its content for the second try.
    await form.getByRole('button', { name: '提交' }).click()
    await journey.login.expectToast('请输入手机号')
    await form.getByPlaceholder('请输入手机号').fill('13800000000')
    await form.getByRole('button', { name: '提交' }).click()
    await journey.login.expectToast('提交成功')
    await form.waitFor({ state: 'detached' })
  })

  it('shows up in the list of earlier feedback with its picture and type', async () => {
    const { page } = journey
    const form = await openFromMy(page, '意见反馈', routes.feedback.path)
    await form.getByRole('button', { name: '反馈记录' }).click()
    const list = screenOf(page, routes.myFeedback.path)
    const card = list.getByRole('listitem').filter({ hasText: TEXT })
    await card.waitFor()
    expect(await card.innerText()).toContain('反馈类型：使用问题')
    expect(await card.innerText()).toContain('联系方式 :13800000000')
    const thumbs = card.getByRole('button', { name: /^查看第\d+张图片$/ })
    expect(await thumbs.count()).toBe(1)
    const src = await thumbs.first().locator('img').getAttribute('src')
    expect(src).toMatch(/\/upload\/[0-9a-f]{32}\.png$/)
    // The picture is fetched by itself as well, since an image element with a dead address would
    // still count as a thumbnail.
    expect((await page.request.get(src!)).status()).toBe(200)
    await expectAccessible(page, 'the feedback list')
    await thumbs.first().click()
    await page.locator('.van-image-preview').waitFor({ state: 'visible' })
    expect(journey.log.errors).toEqual([])
  })
})
