/*
 * Takes one headless app through no sign-in, a sign-in, a replaced record and a sign-out, and at
 * each stage compares the app store's and the globals' views with the sign-in. The steps share
 * that app, so each expectation rests on the state the step before it left.
 */
import { describe, expect, it } from 'vitest'
import { createHeadlessApp, ownerInfo } from '@/testing/headless'
import { SHOP_AUTH_LIST, USER_INFO, USER_TOKEN } from './sign-in'

describe("the app store's sign-in names", () => {
  it('userInfo, isLogin and the app-wide token and userInfo show what the sign-in store holds, at every change', () => {
    const { ctx, platform } = createHeadlessApp()
    // A function, so each call reads the four values afresh instead of comparing an old snapshot.
    const views = () => ({
      userInfo: ctx.store.userInfo,
      isLogin: ctx.store.isLogin,
      token: ctx.globals.token,
      globalUser: ctx.globals.userInfo,
    })
    expect(views()).toEqual({ userInfo: null, isLogin: false, token: '', globalUser: null })

    const fresh = { ...ownerInfo, shop_auth_list: [{ key: 'order' }], token: 'tok-2' }
    ctx.store.updateUserInfo(fresh, { keepAuthList: true })
    expect(ctx.signIn.record).toEqual(fresh)
    expect(views()).toEqual({ userInfo: fresh, isLogin: true, token: 'tok-2', globalUser: fresh })
    expect(platform.storage.getItem(USER_TOKEN)).toBe('tok-2')
    expect(platform.storage.getItem(SHOP_AUTH_LIST)).toEqual([{ key: 'order' }])

    // Changed through the sign-in store, not the app store, so a view holding its own copy would
    // fail here.
    ctx.signIn.replaceRecord({ ...fresh, head_img: '/new.png' })
    expect(ctx.store.userInfo?.head_img).toBe('/new.png')
    expect(ctx.globals.userInfo?.head_img).toBe('/new.png')

    ctx.store.logout()
    expect(views()).toEqual({ userInfo: null, isLogin: false, token: '', globalUser: null })
    expect(platform.storage.getItem(USER_INFO)).toBeUndefined()
  })
})
