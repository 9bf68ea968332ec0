/*
 * Tests drafts first on bare in-memory storage, then as part of a booted app where the end of a
 * sign-in must remove them. The account is supplied by a function, so the tests can switch user or
 * shop between calls on one `Drafts` object.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { MemoryStorage } from '@/platform/testing'
import { createHeadlessApp, ownerInfo } from '@/testing/headless'
import { routeList as appRoutes } from '@/routes'
import { Drafts, accountKey } from './drafts'

/**
 * Tabs lose their screens, so booting to home runs no real tab code that could touch storage.
 */
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))

describe('drafts', () => {
  it('are kept per account and shop, an emptied form leaves none, and signed out nothing is kept', () => {
    const storage = new MemoryStorage()
    let account: string | undefined = accountKey({ id: 1, partner_id: 7 })
    const drafts = new Drafts(storage, () => account)
    drafts.write('memo:new', { m_title: '进货', m_content: '' })
    expect(drafts.read('memo:new')).toEqual({ m_title: '进货', m_content: '' })
    // Same user, other shop: the key changes from `1@7` to `1@8`, so the first draft is out of
    // reach but still stored.
    account = accountKey({ id: 1, partner_id: 8 })
    expect(drafts.read('memo:new')).toBeUndefined()
    account = accountKey({ id: 1, partner_id: 7 })
    drafts.write('memo:new', { m_title: '', m_content: '' })
    expect(drafts.read('memo:new')).toBeUndefined()
    // Blank fields remove the key itself rather than storing empty strings.
    expect(storage.keys()).toEqual([])
    account = undefined
    drafts.write('memo:new', { m_title: '进货' })
    expect(storage.keys()).toEqual([])
  })

  it('bind puts a kept draft back into the form and keeps each change from then on', () => {
    const storage = new MemoryStorage()
    const drafts = new Drafts(storage, () => '1@7')
    drafts.write('reply:9', { content: '谢谢' })
    const form = reactive({ content: '' })
    const stop = drafts.bind(
      'reply:9',
      () => ({ content: form.content }),
      (d) => (form.content = d.content),
    )
    expect(form.content).toBe('谢谢')
    form.content = '谢谢惠顾'
    // No tick is awaited, because `bind` watches with a synchronous flush.
    expect(drafts.read('reply:9')).toEqual({ content: '谢谢惠顾' })
    stop()
    form.content = '不再保存'
    expect(drafts.read('reply:9')).toEqual({ content: '谢谢惠顾' })
  })
})

describe("an account's kept data", () => {
  const deviceSetting = 'order_alert_settings'

  // Signing in as user 2 without signing out first must clear too; there the account key changes
  // while the signed-in state does not.
  it.each([
    ['a sign-out', (app: ReturnType<typeof createHeadlessApp>) => app.ctx.store.logout()],
    [
      'another account signing in',
      (app: ReturnType<typeof createHeadlessApp>) =>
        app.ctx.store.updateUserInfo({ ...ownerInfo, id: 2, token: 'tok-2' }),
    ],
  ])('goes on %s; device settings and the language stay', async (_when, end) => {
    const app = createHeadlessApp({
      signedIn: ownerInfo,
      routes: quietRoutes,
      stored: { [deviceSetting]: { sound: 'bell' }, language: 'zh-CN', '0-1': [{ id: 1 }], kf_id: 3 },
    })
    await app.boot()
    app.ctx.drafts.write('memo:new', { m_title: '进货' })
    const cleared: string[] = []
    app.ctx.accountData.store({ clear: () => void cleared.push('kept copies') })
    end(app)
    expect(app.ctx.drafts.read('memo:new')).toBeUndefined()
    // Read without awaiting: `clear()` removes the keys and calls each store before its first
    // await.
    const left = app.platform.storage.keys()
    expect(left).toEqual(expect.arrayContaining([deviceSetting, 'language']))
    // Needed beside the `read` check, which would also find nothing for user 2 if the old draft
    // were still stored.
    expect(left.filter((k) => k.startsWith('draft:') || k === '0-1' || k === 'kf_id')).toEqual([])
    expect(cleared).toEqual(['kept copies'])
  })
})
