// What the feedback form and the cancellation request share: the first type and the send.
import { accountApi, type FeedbackType } from '@/api/account'
import type { AppContext } from '@/common/app-context'
import type { Id } from '@/api/operation'
import type { Leave } from '@/common/screen'
import { checkFeedback } from './rules'

/** the types, or undefined when the request failed */
export async function loadFeedbackTypes(app: AppContext): Promise<FeedbackType[] | undefined> {
  const body = await app.http.call(accountApi.feedbackTypes, {}, { refusal: 'silent' })
  if (!body) return undefined
  return Array.isArray(body.data?.types) ? body.data.types : []
}

export async function sendFeedback(
  app: AppContext,
  leave: Leave,
  f: { body: string; contact: string; type: Id; thumb: string },
): Promise<void> {
  const problem = checkFeedback(f.body, f.contact)
  if (problem) return app.message.info(problem)
  const body = await app.http.answer(accountApi.feedbackAdd, f)
  if (body === undefined) return
  app.message.info(body.msg ?? '')
  if (Number(body.code) === 1) leave(() => app.navigator.navigateBack(1), 1200)
}
