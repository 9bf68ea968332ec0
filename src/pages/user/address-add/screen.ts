/*
 * Edits the delivery address of one order, given by order_sn in the query. Choosing a region
 * fetches its streets, choosing a street fills in name and id, and submit checks the three parts
 * in order before sending them. The typed fields are bound to a draft named after the order, which
 * is cleared once the save is accepted. The orders list hears of the change through an event on
 * the bus.
 */
import { reactive } from 'vue'
import { ordersApi, type StreetRecord } from '@/api/orders'
import { Screen } from '@/common/screen'
import type { QueryOf } from '@/routes'

export interface StreetOption {
  value: number | string
  label: string
}

const ADDRESS_FIELDS = ['province', 'city', 'district', 'street', 'street_id', 'receiver_address'] as const

export default class AddressAddScreen extends Screen<QueryOf<'addressAdd'>> {
  state = reactive({
    order_sn: '',
    province: '',
    city: '',
    district: '',
    streetList: [] as StreetOption[],
    street: '',
    street_id: '' as number | string,
    receiver_address: '',
    showRegion: false,
    showStreet: false,
  })

  onLoad(query: QueryOf<'addressAdd'>) {
    const s = this.state
    // Must come before the draft is bound, because draftName is built from it, for example
    // "address:A1".
    s.order_sn = query.order_sn ?? ''
    this.own(
      this.app.drafts.bind(
        this.draftName,
        () => ({
          province: s.province,
          city: s.city,
          district: s.district,
          street: s.street,
          street_id: String(s.street_id),
          receiver_address: s.receiver_address,
        }),
        (draft) => {
          // Everything comes back as text, so a street id saved as 7 returns as "7", and a field
          // the draft lacks becomes empty.
          for (const field of ADDRESS_FIELDS) s[field] = String(draft[field] ?? '')
        },
      ),
    )
  }

  private get draftName() {
    return `address:${this.state.order_sn}`
  }

  get regionText(): string {
    return this.state.province + this.state.city + this.state.district
  }

  back() {
    return this.app.navigator.navigateBack(1)
  }

  openRegion() {
    this.app.platform.keyboard.hide()
    this.state.showRegion = true
  }

  closeRegion() {
    this.state.showRegion = false
  }

  async confirmRegion(names: [string, string, string]) {
    const s = this.state
    s.showRegion = false
    ;[s.province, s.city, s.district] = names
    // A street belongs to its region, so the choice and the old list go before the new request
    // starts; submit then refuses until a street is picked again.
    s.street = ''
    s.street_id = ''
    s.streetList = []
    // Taken after the new names are set and before the wait, so it identifies the region this
    // request was made for.
    const asked = this.regionText
    const body = await this.app.http.call(
      ordersApi.GetStreetList,
      { province: s.province, city: s.city, area: s.district },
      { refusal: 'silent' },
    )
    // a later region choice owns the list
    if (!body || asked !== this.regionText || !body.data || typeof body.data !== 'object') return
    // Object.values reads an array and a keyed object alike: { a: { id: 3, name } } yields one
    // option with value 3. Entries that are null or not objects are skipped.
    s.streetList = Object.values(body.data)
      .filter((x): x is StreetRecord => !!x && typeof x === 'object')
      .map((x) => ({ value: x.id, label: x.name }))
  }

  openStreet() {
    this.state.showStreet = true
  }

  closeStreet() {
    this.state.showStreet = false
  }

  confirmStreet(option: { value: number | string; label: string } | undefined) {
    this.state.showStreet = false
    // Closing without a choice keeps the street picked earlier.
    if (!option) return
    this.state.street = option.label
    this.state.street_id = option.value
  }

  submit() {
    const { app, state } = this
    return this.submitOnce(async (leave) => {
      if (!this.regionText.trim()) return app.message.info('请选择所在地区')
      // The id is compared with the empty string and not tested for truthiness, so a numeric 0
      // would pass as an id.
      if (!state.street || state.street_id === '') return app.message.info('请选择所在乡镇')
      if (!state.receiver_address.trim()) {
        state.receiver_address = ''
        return app.message.info('详细地址不能为空')
      }
      const body = await app.http.call(ordersApi.seller_edit_address, {
        order_sn: state.order_sn,
        province: state.province,
        city: state.city,
        district: state.district,
        street: state.street,
        street_id: state.street_id,
        receiver_address: state.receiver_address,
      })
      // No accepted answer: the form and its draft stay for another try.
      if (body === undefined) return
      app.drafts.clear(this.draftName)
      app.message.info('修改成功')
      // The event goes out before the step back, both 800 ms after the toast so that it can be
      // read.
      leave(() => {
        app.bus.$emit('update_list')
        return app.navigator.navigateBack(1)
      }, 800)
    })
  }
}
