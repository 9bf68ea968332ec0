import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * Colours the app must keep although they fall short of the contrast ratio. Each is allowed only for the
 * `color-contrast` rule, only on elements of its selector, and only in its own text colour.
 */
export const FIXED_COLOUR_EXCEPTIONS: readonly { selector: string; foreground: string; why: string }[] = [
  { selector: '.tabbar-item.selected > span', foreground: '#ff0000', why: 'the selected tab text' },
  {
    selector: '.van-dialog__cancel, .van-dialog__cancel *',
    foreground: '#999999',
    why: 'the memo delete dialog: grey "取消"',
  },
  {
    selector: '.van-dialog__confirm, .van-dialog__confirm *',
    foreground: '#ee2531',
    why: 'the memo delete dialog: red "删除"',
  },
  { selector: '.carrier-picker .van-picker__confirm', foreground: '#ff5001', why: 'the carrier picker' },
  { selector: '.region-picker .van-picker__confirm', foreground: '#ff6464', why: 'the region picker' },
  { selector: '.street-picker .van-picker__confirm', foreground: '#ee2531', why: 'the street picker' },
]

const BLOCKING = new Set(['serious', 'critical'])

// fades and slides change the colours axe measures; the spinners and the code cursor never end
async function settleTransitions(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/** One line per element that breaks a serious or critical rule, outside the listed colour exceptions. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settleTransitions(page)
  // a toast may start fading while axe reads the page, and half-faded colours are not what anyone sees;
  // at rest Vant's toast is white on near-black
  const results = await new AxeBuilder({ page }).exclude('.van-toast').analyze()
  const found: string[] = []
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue
    for (const node of violation.nodes) {
      const target = node.target.map(String)
      if (violation.id === 'color-contrast') {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as
          { fgColor?: string } | undefined
        const candidates = FIXED_COLOUR_EXCEPTIONS.filter(
          (e) => e.foreground.toLowerCase() === data?.fgColor?.toLowerCase(),
        ).map((e) => e.selector)
        const excepted =
          candidates.length > 0 &&
          (await page.evaluate(
            ([selector, allowed]) => document.querySelector(selector)?.matches(allowed) ?? false,
            [target[target.length - 1], candidates.join(', ')] as const,
          ))
        if (excepted) continue
      }
      found.push(`${violation.id} (${violation.impact}) at ${target.join(' ')}: ${node.failureSummary ?? ''}`)
    }
  }
  return found
}

/** The elements that break any of the given rules, whatever the rule's weight. */
export async function ruleViolations(page: Page, rules: string[]): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(rules).analyze()
  return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}`))
}

/** Fails when the page as it stands breaks a serious or critical accessibility rule. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await seriousViolations(page)
  if (found.length) throw new Error(`accessibility problems on ${where}:\n${found.join('\n')}`)
}
