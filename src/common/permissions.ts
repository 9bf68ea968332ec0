import type { UserInfo } from './types'

/** where the flags come from: the sign-in store's stored record */
export interface StoredSignIn {
  storedRecord(): UserInfo | null
}

export const RIGHT_FLAGS = {
  data: 'is_data',
  money: 'is_money',
  note: 'is_note',
  order: 'is_order',
  message: 'is_message',
  my: 'is_my',
  suggestion: 'is_suggestion',
  about: 'is_about',
  setting: 'is_setting',
} as const

export type RightFlag = (typeof RIGHT_FLAGS)[keyof typeof RIGHT_FLAGS]
export type PermissionFlags = Record<RightFlag, boolean> & { is_quanxian?: boolean }

/** Every flag off: what a screen holds before it has worked its flags out. */
export function noPermissionFlags(): PermissionFlags {
  const flags = {} as PermissionFlags
  for (const flag of Object.values(RIGHT_FLAGS)) flags[flag] = false
  return flags
}

/**
 * Works out what the signed-in account may see. A staff account (user_type 1) gets exactly the rights
 * in its list; anyone else is the owner and sees everything. The owner-only flag is added where asked.
 */
export function getPermissionFlags(
  signIn: StoredSignIn,
  opts: { withOwnerFlag?: boolean } = {},
): PermissionFlags {
  const info = signIn.storedRecord()
  const staff = info != null && String(info.user_type) === '1'
  const flags = noPermissionFlags()
  for (const flag of Object.values(RIGHT_FLAGS)) flags[flag] = !staff
  if (opts.withOwnerFlag) flags.is_quanxian = !staff
  if (staff && Array.isArray(info.shop_auth_list)) {
    for (const entry of info.shop_auth_list) {
      const flag = RIGHT_FLAGS[entry?.key as keyof typeof RIGHT_FLAGS]
      if (flag && Object.hasOwn(RIGHT_FLAGS, entry.key)) flags[flag] = true
    }
  }
  return flags
}
