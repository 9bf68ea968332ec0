import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { closeSync, openSync, readSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/open'
import type { Settings } from '../config'
import { authenticate, baseUrl, EXPIRED } from '../lib/http'
import { nowSec } from '../lib/format'
import { recordUpload } from '../db/uploads'

export const UPLOAD_PATH = '/api/v1/5d5fa8984f0c2'
export const UPLOAD_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}\.(png|jpg|gif|webp)$/

const KINDS: Array<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

export function imageKind(buf: Buffer) {
  return buf.length >= 12 ? KINDS.find((k) => k.test(buf)) : undefined
}

/** The image type a stored file's name claims, when its first bytes bear it out. */
export function servedImageType(file: string): string | undefined {
  const claimed = /\.(\w+)$/.exec(file)?.[1]
  const head = Buffer.alloc(12)
  let fd: number | undefined
  try {
    fd = openSync(file, 'r')
    const n = readSync(fd, head, 0, 12, 0)
    const kind = imageKind(head.subarray(0, n))
    return kind && kind.ext === claimed ? kind.mime : undefined
  } catch {
    return undefined
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

export function registerUpload(app: FastifyInstance, db: DB, settings: Settings, uploadDir: string): void {
  const limitMb = Math.round(settings.uploadLimitBytes / 1024 / 1024)
  app.post(UPLOAD_PATH, async (req) => {
    const account = authenticate(db, req)
    if (!account) return EXPIRED
    if (!req.isMultipart()) return { code: 0, msg: '请选择要上传的图片', data: null }
    let buf: Buffer | undefined
    try {
      for await (const part of req.parts({
        limits: { fileSize: settings.uploadLimitBytes, files: 4, fields: 20 },
      })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || buf) {
          part.file.resume()
          continue
        }
        buf = await part.toBuffer()
      }
    } catch (err) {
      const tooBig = (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
      return { code: 0, msg: tooBig ? `图片不能超过${limitMb}MB` : '上传失败，请重试', data: null }
    }
    if (!buf || !buf.length) return { code: 0, msg: '请选择要上传的图片', data: null }
    const kind = imageKind(buf)
    if (!kind) return { code: 0, msg: '只能上传png、jpg、gif或webp格式的图片', data: null }
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(uploadDir, name), buf, { flag: 'wx' })
    const id = recordUpload(db, {
      shop_id: account.shop_id,
      account_id: account.id,
      name,
      mime: kind.mime,
      size: buf.length,
      created_at: nowSec(),
    })
    return { code: 1, msg: '上传成功', data: { id, path: `${baseUrl(req)}/upload/${name}` } }
  })
}
