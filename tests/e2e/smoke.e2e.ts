/*
 * Checks the sandbox and the built app at their most basic, with nobody signed in: the start page,
 * the zoom and touch settings, and a few static files. The first test opens the page and the
 * second inspects it as it was left, while the file checks go through fetch and need no page.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/routes'
import { expectAccessible, ruleViolations } from './support/axe'
import { suiteJourney, watchedJourney } from './support/signed-in'

describe('the sandbox serves the built app', () => {
  const journey = suiteJourney(() => watchedJourney())

  it('given a cold start with no sign-in, / opens the password login screen without errors', async () => {
    const response = await journey.page.goto(journey.baseUrl + '/')
    expect(response?.status()).toBe(200)
    await expect.poll(() => journey.page.title()).toBe('Quillmart商家端')
    await journey.page.getByPlaceholder('请输入手机号').waitFor({ state: 'visible' })
    // the markup comes with the page; the address follows once the app has taken over
    await expect.poll(() => journey.page.url()).toContain(routes.loginPassword.path)
    // Waiting for the network to go quiet lets errors from late requests reach the log before it
    // is read.
    await journey.page.waitForLoadState('networkidle')
    await expectAccessible(journey.page, 'the password login')
    expect(journey.log.errors).toEqual([])
  })

  it('lets the user zoom up to five times, and taps need no double-tap wait', async () => {
    // a weak rule to axe, so asked for by name
    expect(await ruleViolations(journey.page, ['meta-viewport', 'meta-viewport-large'])).toEqual([])
    const touchAction = await journey.page.evaluate(
      () => getComputedStyle(document.documentElement).touchAction,
    )
    expect(touchAction).toBe('manipulation')
  })

  it.each([
    ['/static/logo-icons.png', 'image/png'],
    ['/static/tab/home_active1.png', 'image/png'],
    ['/static/order.mp3', 'audio/mpeg'],
  ])('the app package file %s is served as %s', async (path, type) => {
    const res = await fetch(journey.baseUrl + path)
    expect(res.status).toBe(200)
    // Matched as a part, so a parameter after the type does not matter.
    expect(res.headers.get('content-type')).toContain(type)
    // More than 100 bytes rules out an empty or stub answer.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100)
  })
})
