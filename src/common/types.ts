// Records the platform hands the app, shared by several areas.

export interface ShopAuth {
  key: string
  [field: string]: unknown
}

/** The signed-in account, as the login answer gives it. */
export interface UserInfo {
  id: number | string
  partner_id: number | string
  /** 1 = staff account, anything else = shop owner */
  user_type: number | string
  shop_auth_list?: ShopAuth[]
  signature?: string
  head_img?: string
  user_nickname?: string
  mobile?: string
  token: string
  [field: string]: unknown
}

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export function isOk(res: { code?: unknown } | undefined | null): boolean {
  return res != null && Number(res.code) === 1
}
