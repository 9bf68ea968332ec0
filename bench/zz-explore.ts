/*
 * Signs in to the demo shop in a phone-sized browser and prints the controls found on the screens
 * named on the command line. An argument is either tab: followed by a tab's text, which is tapped
 * in the tab bar, or a route, which is opened through the path parameter. Controls are printed as
 * tag, label, text and test id joined by bars, with repeats dropped and at most forty kept per
 * screen. The lab is closed even when a step fails.
 */
import { startLab } from '/work/wt/bench/bench/support/lab'
const lab = await startLab({ seed: 'demo' })
const routes = process.argv.slice(2)
try {
  const context = await lab.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(lab.baseUrl + '/')
  await page.getByPlaceholder('请输入手机号').fill(lab.sandbox.settings.ownerPhone)
  await page.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(lab.sandbox.settings.demoPassword)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.getByTestId('memo-row').first().waitFor()
  for (const r of routes) {
    if (r.startsWith('tab:')) { await page.getByTestId('tabbar-item').filter({ hasText: r.slice(4) }).click(); await page.waitForTimeout(1500); const s = page.locator('section.page').filter({visible:true}).last(); const names = await s.evaluate((el) => [...el.querySelectorAll('button,[role=button],a,[role=tab],input,textarea')].map((b) => `${b.tagName.toLowerCase()}:${b.getAttribute('aria-label') ?? ''}|${(b.textContent ?? '').trim().slice(0, 30)}|${b.getAttribute('data-testid') ?? ''}`)); console.log('==', r, '\n ', [...new Set(names)].slice(0, 40).join('\n  ')); continue }
    await page.goto(`${lab.baseUrl}/?path=${r}`)
    // The query is cut off for the lookup: /pages/x?id=1 is opened whole but matched by the
    // data-route /pages/x.
    const s = page.locator(`section.page[data-route="${r.split('?')[0]}"]`).last()
    await s.waitFor({ state: 'visible', timeout: 15000 }).catch(() => console.log('NOT SHOWN', r))
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const names = await s.evaluate((el) => [...el.querySelectorAll('button,[role=button],a,[role=tab],input,textarea')].map((b) => `${b.tagName.toLowerCase()}:${b.getAttribute('aria-label') ?? ''}|${(b.textContent ?? '').trim().slice(0, 30)}|${b.getAttribute('placeholder') ?? ''}|${b.getAttribute('data-testid') ?? ''}`))
    console.log('==', r, '\n ', [...new Set(names)].slice(0, 40).join('\n  '))
  }
} finally { await lab.close() }
