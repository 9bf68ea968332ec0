/*
 * Checks the prerendered login and home screens by their HTML and by the components that went into
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { renderHomeFrame, renderLogin } from './prerender'
import { routes } from '@/routes'

// Runs after a failed test too, so fake timers do not reach the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the first screens rendered at build time', () => {
  it('the entry screen renders as the password login alone, from its own view', async () => {
    const { html, modules } = await renderLogin()
    // With no section at all match gives null, which fails here as well.
    expect(html.match(/<section /g)).toHaveLength(1)
    expect(html).toContain(`data-route="${routes.loginPassword.path}"`)
    expect(html).toContain('placeholder="请输入手机号"')
    expect(html).toContain('立即登录')
    expect(html).not.toContain('tabbar')
    expect(modules).toContain('src/pages/user/login/login-password/index.vue')
  })

  it('the home frame has its labels and memo box, names its view for the CSS, and leaves no timer running', async () => {
    // Faked before the render, because only timers started afterwards are counted at the end.
    vi.useFakeTimers()
    const { html, modules } = await renderHomeFrame()
    for (const label of [
      '首页',
      '商城数据',
      '待发货',
      '今日订单数',
      '今日收入',
      '访客数',
      '备忘录',
      '待处理',
      '已处理',
    ])
      expect(html).toContain(`>${label}<`)
    // Other classes may stand beside this one in the attribute.
    expect(html).toMatch(/class="[^"]*\bhome-memo-box\b[^"]*"/)
    expect(html).toContain('class="tabbar"')
    expect(modules).toContain('src/pages/tab/home/home/index.vue')
    // a poll left behind would keep the build from ending
    expect(vi.getTimerCount()).toBe(0)
  })
})
