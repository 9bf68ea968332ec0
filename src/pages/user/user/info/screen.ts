/*
 * Shows four fields of the shop, reloaded on every show, and lets the avatar be replaced. The
 * current picture or a newly picked one goes to the cropping route as a URL, and the cropped path
 * comes back through the uPicCropper event. That path is uploaded, and the id of the first upload
 * is sent as head_img. The userinfo in the answer then replaces the sign-in record, which the
 * avatar getter reads.
 */
import { reactive } from 'vue'
import { accountApi, type ShopInfo } from '@/api/account'
import type { Id } from '@/api/operation'
import { getPermissionFlags } from '@/common/permissions'
import { Screen } from '@/common/screen'
import { routes } from '@/routes'

/** The shop's master data, read-only, and the account's avatar change. */
export default class InfoScreen extends Screen {
  state = reactive({
    info: { store_logo: '', store_name: '', store_address: '', contacts_phone: '' } as Pick<
      ShopInfo,
      'store_logo' | 'store_name' | 'store_address' | 'contacts_phone'
    >,
    showMenu: false,
    saving: false,
  })
  /** the shop as it was when the screen was made */
  readonly partnerId: Id = this.app.signIn.record?.partner_id ?? ''
  /** only the owner may change the account's avatar */
  readonly canChangeAvatar = !!getPermissionFlags(this.app.signIn, { withOwnerFlag: true }).is_quanxian

  onLoad() {
    this.listen('uPicCropper', (path) => void this.saveAvatar(path))
  }

  async onShow() {
    const body = await this.app.http.call(
      accountApi.postShopInfo,
      { partner_id: this.partnerId },
      { refusal: 'silent' },
    )
    // Without a body or data the previous info stays, so a failed reload does not blank the page.
    if (body?.data) this.state.info = body.data
  }

  get avatar(): string {
    return this.app.signIn.record?.head_img || this.app.globals.SYSTEM_CONFIG.logo
  }

  openMenu() {
    this.state.showMenu = true
  }

  closeMenu() {
    this.state.showMenu = false
  }

  /** "修改头像": crop the current avatar */
  editCurrent() {
    this.closeMenu()
    return this.openCropper(this.avatar)
  }

  async choose(source: 'camera' | 'album') {
    this.closeMenu()
    const picked = await this.app.platform.imageChooser.choose({ source })
    if (!picked) return
    return this.openCropper(URL.createObjectURL(picked.file))
  }

  openCropper(myImgUrl: string) {
    return this.app.router.navigateTo(
      routes.avatarCropping.url({ rectHeight: 200, rectWidth: 200, fileType: 'jpg', myImgUrl }),
    )
  }

  saveAvatar(path: string) {
    const { app } = this
    return this.submitOnce(
      async () => {
        app.platform.loading.show('上传中')
        try {
          const [first] = await app.UploadImage([path])
          // Hidden before the profile request, so the overlay covers the upload alone. The finally
          // hides it again for the case where the upload throws.
          app.platform.loading.hide()
          if (!first) return
          const body = await app.http.call(accountApi.editUserinfo, { head_img: first.id })
          // An answer without userinfo leaves the record, and so the displayed avatar, as it was.
          if (body?.data?.userinfo) app.signIn.replaceRecord(body.data.userinfo)
        } finally {
          app.platform.loading.hide()
        }
      },
      { busy: (on) => (this.state.saving = on) },
    )
  }
}
