/*
 * Covers three screens that meet at the shop profile: the profile itself, the avatar cropper it
 * opens, and the About page. The longest test follows one picture the whole way, from opening the
 * cropper over export and upload to the saved user record. Platform services are fakes that record
 * their calls, so what was cropped, uploaded or asked can be read back afterwards. Fake timers
 * hold the cropper's load delay and its leave until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@/api'
import { USER_INFO } from '@/common/sign-in'
import type { UserInfo } from '@/common/types'
import { routeList as appRoutes, routes } from '@/routes'
import { createHeadlessApp, ownerInfo, settle } from '@/testing/headless'
import type AvatarCroppingScreen from '../avatar-cropping/screen'
import { shopInfo } from '@/api/testing'
import type InfoScreen from './screen'
import type AboutWeScreen from '../../../index/setting/about-we/screen'

const INFO = routes.info.path
/**
 * Keeps the tab screens from starting, so their requests and toasts stay out of the checks.
 */
const quietRoutes = appRoutes.map((r) => (r.isTab ? { ...r, screen: undefined } : r))
const shop = shopInfo({
  store_logo: '/upload/logo.png',
  store_name: 'Quillmart演示店',
  store_address: '杭州市西湖区文三路 1 号',
  contacts_phone: '13812345678',
})

async function openInfo(signedIn: Partial<UserInfo> = ownerInfo) {
  const app = createHeadlessApp({ signedIn, routes: quietRoutes })
  const t = app.platform.transport
  // Registered before the navigation, because the profile asks for the shop as soon as it is
  // shown.
  t.on(operations.postShopInfo, { code: 1, msg: '', data: shop })
  await app.boot()
  await app.nav.navigateTo(INFO)
  await settle()
  return { app, t, screen: app.top<InfoScreen>() }
}

describe('shop profile', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the signed-in shop on every showing; a failed answer keeps the last values', async () => {
    const { app, t, screen } = await openInfo()
    expect(t.last(operations.postShopInfo)!.data).toEqual({ partner_id: 7 })
    expect(screen.state.info).toMatchObject(shop)
    // From here on the shop request is refused, so the values seen after coming back can only be
    // those of the first answer. The column gets a good answer to keep About from adding a failure
    // of its own.
    t.on(operations.postShopInfo, { code: 0, msg: '失败', data: null })
    t.on(operations.postOperationGetColumn, { code: 1, msg: '', data: { name: '关于我们', content: '' } })
    await app.nav.navigateTo(routes.aboutWe.path)
    await app.nav.navigateBack(1)
    await settle()
    // One request for the first showing and one for the return from About.
    expect(t.sent(operations.postShopInfo)).toHaveLength(2)
    expect(screen.state.info).toMatchObject(shop)
    // The refused refresh stays silent: the old values remain on show and no toast appears.
    expect(app.platform.toast.titles).toEqual([])
  })

  it('only the owner is offered the avatar change', async () => {
    expect((await openInfo()).screen.canChangeAvatar).toBe(true)
    // The staff member holds the my permission and is still refused, so the avatar change depends
    // on who is signed in and not on that key.
    const staff = await openInfo({ user_type: 1, shop_auth_list: [{ key: 'my' }] })
    expect(staff.screen.canChangeAvatar).toBe(false)
  })

  it('"修改头像" crops the current avatar, or the app logo when there is none, with the 200 × 200 jpg frame', async () => {
    const { app, screen } = await openInfo()
    screen.openMenu()
    await screen.editCurrent()
    expect(screen.state.showMenu).toBe(false)
    // The picture's path is a query value, so its slashes arrive as %2F; the cropper gets them
    // back decoded from its route.
    expect(app.nav.current?.fullPath).toBe(
      `${routes.avatarCropping.path}?rectHeight=200&rectWidth=200&fileType=jpg&myImgUrl=%2Fstatic%2Flogo.png`,
    )
  })

  it('a cancelled camera opens nothing', async () => {
    const { app, screen } = await openInfo()
    await screen.choose('camera')
    // The chooser has been given no picture to return, which the screen has to treat as a cancel:
    // it asked once and stayed where it was.
    expect(app.platform.imageChooser.asked).toEqual([{ source: 'camera' }])
    expect(app.nav.current?.screen).toBe(screen)
  })

  it("the cropped picture is uploaded and saved; the new record becomes the sign-in's with the token kept", async () => {
    const { app, t, screen } = await openInfo()
    await screen.openCropper('/upload/old.png')
    const cropping = app.top<AvatarCroppingScreen>()
    // No view is mounted here, so the test calls attach itself. The empty object is enough as an
    // area because the fake cropper draws nothing.
    await cropping.attach({} as HTMLElement)
    expect(app.platform.imageCropper.opened[0]).toMatchObject({
      frame: { width: 200, height: 200 },
      lineColor: 'rgb(245, 245, 245)',
      maskColor: 'rgba(0, 0, 0, 0.35)',
      scale: 2.5,
      zoom: 8,
    })
    // The cropper is open but the picture waits for LOAD_DELAY_MS; after 200 ms it has been
    // loaded.
    expect(app.platform.imageCropper.loaded).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(app.platform.imageCropper.loaded).toEqual(['/upload/old.png'])

    // The answer deliberately carries another token, so the later check can tell whether it
    // replaced the one of the sign-in.
    t.on(operations.editUserinfo, {
      code: 1,
      msg: '修改成功',
      data: { userinfo: { ...ownerInfo, head_img: '/upload/new.png', token: 'from-answer' } },
    })
    await cropping.confirm()
    expect(app.platform.imageCropper.exports).toEqual([{ width: 200, height: 200, fileType: 'jpg' }])
    // confirm leaves through a timer of 0 ms, which under fake timers does not fire until the
    // clock is moved, even by nothing.
    await vi.advanceTimersByTimeAsync(0)
    await app.nav.idle()
    await settle()
    expect(app.nav.current?.screen).toBe(screen)
    expect(app.platform.uploader.uploads.map((u) => u.file)).toEqual(['blob:cropped-1'])
    // The save sends a number for head_img, not the blob path of the crop; the path that ends up
    // in the store comes from the answer.
    expect(t.last(operations.editUserinfo)!.data).toEqual({ head_img: 1 })
    expect(app.ctx.store.userInfo?.head_img).toBe('/upload/new.png')
    // The new picture is stored together with the old token, so changing the avatar does not
    // switch the session to the answer's token.
    expect(app.platform.storage.getItem<UserInfo>(USER_INFO)).toMatchObject({
      head_img: '/upload/new.png',
      token: 'tok-owner',
    })
    // The loading indicator must be gone once upload and save are both done.
    expect(app.platform.loading.visible).toBe(false)
  })

  it('a failed export opens "温馨提示" with the error and stays', async () => {
    const { app, t, screen } = await openInfo()
    await screen.openCropper('/upload/old.png')
    const cropping = app.top<AvatarCroppingScreen>()
    await cropping.attach({} as HTMLElement)
    // Set after attach, so opening the cropper works and the export is the step that fails.
    app.platform.imageCropper.exportError = new Error('图片导出失败')
    await cropping.confirm()
    expect(app.platform.modal.asked.at(-1)).toMatchObject({ title: '温馨提示', content: '图片导出失败' })
    expect(app.nav.current?.screen).toBe(cropping)
    // confirm returns from its catch before the event is sent, so the profile hears of no picture
    // and saves nothing.
    expect(t.sent(operations.editUserinfo)).toHaveLength(0)
    // closing the screen ends the cropper
    await cropping.back()
    // onLoad registered the destroy for the closing of the screen; exactly one call shows it ran
    // and ran once.
    expect(app.platform.imageCropper.destroyed).toBe(1)
  })
})

describe('About', () => {
  it('a failed column request still leaves the logo, the installed version and the notice to show', async () => {
    const app = createHeadlessApp({ signedIn: ownerInfo, routes: quietRoutes })
    app.platform.appVersion.name = '2.3.4'
    // The column is refused, so the page has to get by with what the app itself knows.
    app.platform.transport.on(operations.postOperationGetColumn, { code: 0, msg: '栏目不存在', data: null })
    await app.boot()
    await app.nav.navigateTo(routes.aboutWe.path)
    await settle()
    const screen = app.top<AboutWeScreen>()
    // loading has ended despite the refusal, and content is empty rather than holding the error
    // text.
    expect(screen.state).toEqual({ loading: false, content: '' })
    expect(screen.config).toMatchObject({ logo: '/static/logo.png' })
    // the one version the settings screen names too
    expect(screen.version).toBe('2.3.4')
    // As with the profile's refresh, the refusal is not announced, since the page still has
    // something to show.
    expect(app.platform.toast.titles).toEqual([])
  })
})
