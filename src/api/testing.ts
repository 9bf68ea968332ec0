// Whole records as the platform sends them, for tests to answer with; a test names only what it looks at.
import type { ShopInfo } from './account'
import type { ShopIndexInfo } from './home'
import type { NoticePage } from './notices'

export function shopInfo(fields: Partial<ShopInfo> = {}): ShopInfo {
  return {
    id: 7,
    partner_id: 7,
    store_name: '演示店',
    store_logo: '',
    store_address: '文三路 478 号',
    contacts_phone: '13800000000',
    shop_name: '演示店',
    shop_logo: '',
    mobile: '13800000000',
    ...fields,
  }
}

/** without `orderStatistics`, as an account without the data right gets it */
export function shopIndexInfo(fields: Partial<ShopIndexInfo> = {}): ShopIndexInfo {
  return { shopLogo: '', shopName: '演示店', ...fields }
}

/** a page of a list as the platform pages it, `per_page` 15 */
export function pageOf<T>(rows: T[], last_page = 1): NoticePage<T> {
  return { data: rows, total: rows.length, current_page: 1, per_page: 15, last_page }
}
