import type { Operation } from '@/api/operation'
import type { SignInAnswer } from '@/api/sign-in'
import type { Leave, Screen } from '@/common/screen'
import { isOk, type UserInfo } from '@/common/types'
import { validate } from '@/common/utils'

/** The checks both login screens start with, in their order. */
export function checkPhoneAndAgreement(phone: string, agreed: boolean): string | undefined {
  if (!phone) return '请输入手机号'
  if (!agreed) return '请勾选用户协议'
  if (!validate(phone, 'phone')) return '请输入正确的手机号'
  return undefined
}

export interface SignInRequest<F extends Record<string, string | number>> {
  /** the first failed check, as the toast to show */
  check: () => string | undefined
  op: Operation<F, SignInAnswer>
  fields: F
  /** password login also keeps the rights list under its own key */
  keepAuthList?: boolean
  /** where to go once signed in, 800 ms after the welcome */
  enter: () => unknown
}

/**
 * What both login screens do on "立即登录": hide the keyboard, one request at a time, checks first,
 * then store the accepted sign-in and go on. The guard holds until the login screen has gone.
 */
export function submitSignIn<F extends Record<string, string | number>>(
  screen: Screen & { state: { is_click: boolean } },
  req: SignInRequest<F>,
): Promise<void> {
  const { app, state } = screen
  app.platform.keyboard.hide()
  return screen.submitOnce(
    async (leave: Leave) => {
      const problem = req.check()
      if (problem) return app.message.info(problem)
      const body = await app.http.answer(req.op, req.fields)
      // the HTTP client has told the user already
      if (body === undefined) return
      if (!isOk(body) || !body.data) return app.message.info(body?.msg ?? '')
      const userinfo: UserInfo = body.data.userinfo
      app.message.info(body.msg)
      app.store.updateUserInfo(userinfo, { keepAuthList: req.keepAuthList })
      leave(req.enter, 800)
    },
    { busy: (on) => (state.is_click = on) },
  )
}
