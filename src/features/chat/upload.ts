// Chat pictures and recordings go to the upload service as "file[]"; the address is `data[0].path`.
import type { ChatUploadAnswer } from '@/api/messages'
import type { AppContext } from '@/common/app-context'
import { NETWORK_TIMEOUT, UPLOAD_IMAGE_URL } from '@/common/config'
import type { Uploader } from '@/platform/types'
import type { PictureUpload } from './outbox'

export const UPLOAD_FAILED = '图片上传失败，请稍后再试.'

/** the uploaded file's address, or undefined after the failure has been told */
export async function uploadChatFile(
  app: Pick<AppContext, 'platform' | 'signIn' | 'message'>,
  file: Blob,
  name: string,
  failText: string,
  progress: boolean,
): Promise<string | undefined> {
  const { platform, signIn } = app
  const token = signIn.token
  try {
    const res = await platform.uploader.upload({
      url: UPLOAD_IMAGE_URL,
      file,
      fileName: name,
      name: 'file[]',
      header: token ? { Authorization: `Bearer ${token}` } : {},
      timeout: NETWORK_TIMEOUT.uploadFile,
      onProgress: progress
        ? (p) => (p < 99.99 ? platform.loading.show(`${p}%`) : platform.loading.hide())
        : undefined,
    })
    if (progress) platform.loading.hide()
    let body: ChatUploadAnswer | undefined
    try {
      body = JSON.parse(res.data) as ChatUploadAnswer
    } catch {
      body = undefined
    }
    const path = body?.data?.[0]?.path
    if (res.statusCode === 200 && path && (body?.code === undefined || Number(body.code) === 1)) return path
    app.message.info(body?.msg || failText)
  } catch (err) {
    if (progress) platform.loading.hide()
    app.message.info(failText + ((err as { errMsg?: string })?.errMsg ?? ''))
  }
  return undefined
}

/** a picture chosen by the user, uploaded with the progress overlay */
export async function chooseAndUpload(
  app: Pick<AppContext, 'platform' | 'signIn' | 'message'>,
  source: 'album' | 'camera',
): Promise<string | undefined> {
  const chosen = await app.platform.imageChooser.choose({ source })
  if (!chosen) return undefined
  app.platform.loading.show('0%')
  return uploadChatFile(app, chosen.file, chosen.name || 'image', UPLOAD_FAILED, true)
}

/** a picture that waited in the outbox, uploaded without overlay or message: the outbox shows the outcome */
export async function uploadWaitingPicture(
  uploader: Uploader,
  token: string,
  file: Blob,
  name: string,
): Promise<PictureUpload> {
  let res
  try {
    res = await uploader.upload({
      url: UPLOAD_IMAGE_URL,
      file,
      fileName: name,
      name: 'file[]',
      header: token ? { Authorization: `Bearer ${token}` } : {},
      timeout: NETWORK_TIMEOUT.uploadFile,
    })
  } catch {
    return undefined
  }
  // no answer at all: the network went again
  if (!res.statusCode) return undefined
  let body: ChatUploadAnswer | undefined
  try {
    body = JSON.parse(res.data) as ChatUploadAnswer
  } catch {
    body = undefined
  }
  const path = body?.data?.[0]?.path
  if (res.statusCode === 200 && path && (body?.code === undefined || Number(body.code) === 1)) return { path }
  return { refused: true }
}
