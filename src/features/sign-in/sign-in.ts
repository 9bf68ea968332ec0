import { isOk, type UserInfo } from '@/common/types'
import type { Screen } from '@/common/screen'
import { validate } from '@/common/utils'

/** The checks both login screens start with, in their order. */
export function checkPhoneAndAgreement(phone: string, agreed: boolean): string | undefined {
  if (!phone) return '请输入手机号'
  if (!agreed) return '请勾选用户协议'
  if (!validate(phone, 'phone')) return '请输入正确的手机号'
  return undefined
}

export interface SignInRequest {
  /** the first failed check, as the toast to show */
  check: () => string | undefined
  op: string
  fields: Record<string, unknown>
  /** runs with the accepted record before the sign-in is stored */
  beforeStore?: (userinfo: UserInfo) => void
}

/**
 * What both login screens do on "立即登录": hide the keyboard, one request at a time, checks first,
 * then store the accepted sign-in. Resolves to the record when the server took it.
 */
export async function submitSignIn(
  screen: Screen & { state: { is_click: boolean } },
  req: SignInRequest,
): Promise<UserInfo | undefined> {
  const { app, state } = screen
  app.platform.keyboard.hide()
  if (state.is_click) return undefined
  const problem = req.check()
  if (problem) {
    app.message.info(problem)
    return undefined
  }
  state.is_click = true
  const body = await app.http.envelope<{ userinfo: UserInfo }>(req.op, req.fields)
  state.is_click = false
  // the HTTP client has told the user already
  if (body === undefined) return undefined
  if (!isOk(body) || !body.data) {
    app.message.info(body?.msg ?? '')
    return undefined
  }
  req.beforeStore?.(body.data.userinfo)
  app.message.info(body.msg)
  app.store.updateUserInfo(body.data.userinfo)
  return body.data.userinfo
}
