/*
 * Exercises the delivery address form on top of the orders tab, from choosing a region and street
 * to saving. Street lists and save answers are scripted on the transport, and the assertions look
 * at the request bodies, the toasts and the form state. The orders tab lies underneath because a
 * successful save has to return to it and make it reload. Fake timers let the delayed return be
 * stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { openOn } from '@/features/order/testing'
import { settle } from '@/testing/headless'
import type AddressAddScreen from './screen'
import { routes } from '@/routes'

const MANAGEMENT = routes.management.path
const STREETS = operations.GetStreetList
const SAVE = operations.seller_edit_address

/**
 * The answers are registered before the app opens, since the orders tab asks for its list as it
 * appears. The form is then pushed on top with order A1, and nav.idle() lets the navigation finish
 * before the top screen is read.
 */
async function open() {
  const app = await openOn(MANAGEMENT, {
    before: (a) => {
      a.platform.transport.on(operations.getShopOrderList, {
        code: 1,
        msg: '',
        data: { data: [], last_page: 1 },
      })
      a.platform.transport.on(STREETS, {
        code: 1,
        msg: '',
        data: [
          { id: 7, name: '西溪街道' },
          { id: 8, name: '灵隐街道' },
        ],
      })
    },
  })
  await app.nav.navigateTo(`${routes.addressAdd.path}?order_sn=A1`)
  await app.nav.idle()
  return { app, screen: app.top<AddressAddScreen>() }
}

describe('delivery address edit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fetches nothing until a region is chosen, then the streets of that region', async () => {
    const { app, screen } = await open()
    expect(app.platform.transport.sent(STREETS)).toHaveLength(0)
    expect(screen.regionText).toBe('')
    screen.openRegion()
    // Opening the region picker must also put the keyboard away.
    expect(app.platform.keyboard.hides).toBe(1)
    await screen.confirmRegion(['浙江省', '杭州市', '西湖区'])
    expect(screen.regionText).toBe('浙江省杭州市西湖区')
    expect(app.platform.transport.last(STREETS)!.data).toEqual({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
    })
    expect(screen.state.streetList).toEqual([
      { value: 7, label: '西溪街道' },
      { value: 8, label: '灵隐街道' },
    ])
  })

  it('takes the street list from an object answer too', async () => {
    const { app, screen } = await open()
    // Here the rows sit under arbitrary keys in place of an array; the key "a" is dropped and only
    // the row's id and name count.
    app.platform.transport.on(STREETS, { code: 1, msg: '', data: { a: { id: 3, name: '湖滨街道' } } })
    await screen.confirmRegion(['浙江省', '杭州市', '上城区'])
    expect(screen.state.streetList).toEqual([{ value: 3, label: '湖滨街道' }])
  })

  // The rows follow the order of the checks in submit: region, street, detailed address. Each one
  // fills in just enough to pass the earlier checks and fail at the next.
  it.each([
    ['an untouched form', {}, '请选择所在地区'],
    [
      'a region without a street',
      { province: '浙江省', city: '杭州市', district: '西湖区' },
      '请选择所在乡镇',
    ],
    [
      'a detailed address of blanks',
      {
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        street: '西溪街道',
        street_id: 7,
        receiver_address: '   ',
      },
      '详细地址不能为空',
    ],
  ])('saving %s gives "%s" and sends nothing', async (_case, fields, toast) => {
    const { app, screen } = await open()
    // Writes the fields straight into the state, so no picker is involved and no street request
    // goes out.
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(app.platform.toast.titles).toEqual([toast])
    expect(app.platform.transport.sent(SAVE)).toHaveLength(0)
    // a blank detailed address is emptied; the others had none
    expect(screen.state.receiver_address).toBe('')
  })

  it('choosing a second region empties the chosen street', async () => {
    const { app, screen } = await open()
    await screen.confirmRegion(['浙江省', '杭州市', '西湖区'])
    screen.confirmStreet({ value: 7, label: '西溪街道' })
    // The scripted answer offers street 7 for this region too, yet the earlier choice must not
    // survive, because it was made for another region.
    await screen.confirmRegion(['北京市', '北京市', '朝阳区'])
    expect(screen.state).toMatchObject({ street: '', street_id: '' })
    await screen.submit()
    expect(app.platform.toast.last!.title).toBe('请选择所在乡镇')
  })

  it('saves the address as typed, says "修改成功", and 800 ms later tells the orders tab and goes back', async () => {
    const { app, screen } = await open()
    // Echoes the order number back from the request, so the answer fits whatever order was saved.
    app.platform.transport.on(SAVE, (req) => ({ code: 1, msg: 'ok', data: { order_sn: req.data.order_sn } }))
    await screen.confirmRegion(['浙江省', '杭州市', '西湖区'])
    screen.confirmStreet({ value: 7, label: '西溪街道' })
    // The surrounding blanks are deliberate: trimming serves the emptiness check, and the request
    // carries the text untouched.
    screen.state.receiver_address = ' 文三路 1 号 '
    await screen.submit()
    expect(app.platform.transport.last(SAVE)!.data).toEqual({
      order_sn: 'A1',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: '西溪街道',
      street_id: 7,
      receiver_address: ' 文三路 1 号 ',
    })
    expect(app.platform.toast.titles).toEqual(['修改成功'])
    // The return is a timer of 800 ms, so with fake timers nothing moves until the clock is
    // advanced here.
    vi.advanceTimersByTime(800)
    await app.nav.idle()
    await settle()
    expect(app.nav.current!.route).toBe(MANAGEMENT)
    // Counts the whole test: the tab's first load plus the reload after the save.
    expect(app.platform.transport.sent(operations.getShopOrderList)).toHaveLength(2)
  })

  it('a refusal shows the server text and keeps the form', async () => {
    const { app, screen } = await open()
    app.platform.transport.on(SAVE, { code: 0, msg: '订单已发货或已关闭，不能修改地址', data: null })
    Object.assign(screen.state, {
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: '西溪街道',
      street_id: 7,
      receiver_address: '文三路',
    })
    await screen.submit()
    expect(app.platform.toast.titles).toEqual(['订单已发货或已关闭，不能修改地址'])
    expect(screen.state.receiver_address).toBe('文三路')
    // Waits beyond the 800 ms of a successful save, so a return scheduled by mistake would already
    // have happened.
    vi.advanceTimersByTime(1000)
    expect(app.nav.current!.route).toBe(routes.addressAdd.path)
  })
})
