/*
 * Copies the payout method and amount from the query into state, where a missing one becomes an
 * empty string.
 */
import { reactive } from 'vue'
import { Screen } from '@/common/screen'
import type { QueryOf } from '@/routes'

export default class WithdrawSuccessScreen extends Screen<QueryOf<'withdrawSuccess'>> {
  state = reactive({ type: '', money: '' })

  onLoad(query: QueryOf<'withdrawSuccess'>) {
    this.state.type = query.type ?? ''
    this.state.money = query.money ?? ''
  }
}
