import { reactive } from 'vue'
import { Screen } from '@/common/screen'

export default class WithdrawSuccessScreen extends Screen<{ type?: string; money?: string }> {
  state = reactive({ type: '', money: '' })

  onLoad(query: { type?: string; money?: string }) {
    this.state.type = query.type ?? ''
    this.state.money = query.money ?? ''
  }
}
