/*
 * Opens the form for adding a staff account with a scripted list of rights, ticks some, submits,
 * and looks at the request, the toast and the route. The settings screen is pushed beneath it so
 * that a successful add has somewhere to return to. A valid phone and password are filled in up
 * front, which leaves the ticked rights and the server's answer as what varies between the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type AddJurisdictionScreen from './screen'

const ADD = routes.addJurisdiction.path
/**
 * Tab routes stay registered but carry no screen, so requests and toasts from the tabs do not mix
 * into the counts below.
 */
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))
/**
 * Seven rights with the keys k0 to k6. What gets sent is the position in this list, not the key.
 */
const rights = ['商城数据', '账户余额', '备忘录', '订单管理', '消息', '我的', '意见反馈'].map((name, i) => ({
  key: `k${i}`,
  name,
}))

async function openAdd(authAnswer: unknown = { code: 1, msg: '', data: rights }) {
  const app = createHeadlessApp({ signedIn: ownerInfo, routes: quietRoutes })
  const t = app.platform.transport
  t.on(operations.authList, authAnswer as never)
  t.on(operations.isSetPay, { code: 1, msg: '', data: { falg: 0 } })
  await app.boot()
  await app.nav.navigateTo(routes.setting.path)
  await app.nav.navigateTo(ADD)
  await settle()
  const screen = app.top<AddJurisdictionScreen>()
  Object.assign(screen.state, { mobile: '13700000001', password: 'abc123' })
  return { app, t, screen }
}

describe('adding a staff account', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows one unticked choice per right and sends the positions ticked 5, 0, 2 as 0,2,5', async () => {
    const { app, t, screen } = await openAdd()
    expect(screen.state.auth_list.map((r) => [r.name, r.checked])).toEqual(rights.map((r) => [r.name, false]))
    // Ticked out of order on purpose: the request must list the positions ascending, whatever
    // order they were tapped in.
    for (const i of [5, 0, 2]) screen.toggle(i)
    t.on(operations.postAdd_member, { code: 1, msg: '添加成功', data: null })
    await screen.submit()
    expect(t.last(operations.postAdd_member)!.data).toEqual({
      mobile: '13700000001',
      password: 'abc123',
      auth: '0,2,5',
    })
    expect(app.platform.toast.titles.at(-1)).toBe('添加成功')
    // Even a delay of 0 is a timer, so the fake clock has to run once before the screen goes back.
    await vi.advanceTimersByTimeAsync(0)
    await app.nav.idle()
    expect(app.nav.current?.route).toBe(routes.setting.path)
  })

  it('without a ticked right the add stops at "请选择角色权限" and sends nothing', async () => {
    const { app, t, screen } = await openAdd()
    // Two toggles cancel out, leaving the right unticked and the selection empty.
    screen.toggle(3)
    screen.toggle(3)
    await screen.submit()
    expect(app.platform.toast.titles.at(-1)).toBe('请选择角色权限')
    expect(t.sent(operations.postAdd_member)).toHaveLength(0)
  })

  it('when the rights cannot be read no choice appears and every add ends at "请选择角色权限"', async () => {
    const { app, t, screen } = await openAdd({ code: 0, msg: '无权限', data: null })
    expect(screen.state.auth_list).toEqual([])
    await screen.submit()
    expect(app.platform.toast.titles).toEqual(['请选择角色权限'])
    expect(t.sent(operations.postAdd_member)).toHaveLength(0)
  })

  it('a refusal shows its msg and keeps the form', async () => {
    const { app, t, screen } = await openAdd()
    screen.toggle(1)
    t.on(operations.postAdd_member, { code: 0, msg: '该账号已存在', data: null })
    await screen.submit()
    expect(app.platform.toast.titles.at(-1)).toBe('该账号已存在')
    expect(app.nav.current?.screen).toBe(screen)
    expect(screen.state).toMatchObject({ mobile: '13700000001', is_click: false })
  })
})
