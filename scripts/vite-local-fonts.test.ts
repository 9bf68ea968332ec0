/*
 * Runs stripRemoteFonts on the stylesheet of the installed vant package, so an upgrade that
 * changes its font rule is noticed here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { stripRemoteFonts } from './vite-local-fonts'

describe('fonts from the app only', () => {
  it("drops the remote fallback of Vant's icon font and keeps its inline one", () => {
    const path = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(path, 'utf8')
    // Without a remote font in the input, the checks below would prove nothing.
    expect(css).toMatch(/url\(\/\/[a-z.]+\//)
    const out = stripRemoteFonts(css)
    expect(out).not.toMatch(/url\((https?:)?\/\//)
    expect(out).toContain('url(data:font/woff2')
    // The brace directly after the format shows that the comma before the remote font went too.
    expect(out).toContain('format("woff2")}')
  })
})
