/*
 * Receives uploaded files, recognises them by their first bytes and stores them under random
 * names. A route first settles who is sending, then store has receive read the form, picks the
 * kind, writes the file and records it for the shop. Failures found on the way come back as an
 * answer with code 0 and a message. servedImageType puts a stored file through the same byte
 * tests, so what is accepted and what is recognised later stay in step.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CustomerUploads } from '../chat/hub'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { closeSync, openSync, readSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/open'
import type { Settings } from '../config'
import { authenticate, EXPIRED } from '../lib/http'
import { nowSec } from '../lib/format'
import { recordUpload } from '../db/uploads'

export const UPLOAD_PATH = '/api/v1/5d5fa8984f0c2'
/**
 * The stem holds no dot or slash, so a matching name cannot climb out of a folder. The endings are
 * those of KINDS and AUDIO_KINDS together; a new kind must be added here as well.
 */
export const UPLOAD_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}\.(png|jpg|gif|webp|m4a|ogg|webm|aac|mp3|wav)$/
/** the customer page's uploads */
export const CUSTOMER_UPLOAD_PATH = '/customer/upload'

/**
 * ext has no dot, as it is both appended to stored names and compared with a name's ending. A test
 * may look at the first 12 bytes only, because servedImageType reads no more.
 */
interface Kind {
  ext: string
  mime: string
  test: (b: Buffer) => boolean
}

const KINDS: Kind[] = [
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
    // WebP and WAV both open with RIFF; bytes 8 to 11 tell them apart, and the four between are
    // ignored.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

// voice recordings of the chat: what browsers' recorders and phones make
const AUDIO_KINDS: Kind[] = [
  { ext: 'm4a', mime: 'audio/mp4', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' },
  { ext: 'ogg', mime: 'audio/ogg', test: (b) => b.subarray(0, 4).toString('latin1') === 'OggS' },
  {
    ext: 'webm',
    mime: 'audio/webm',
    test: (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])),
  },
  {
    ext: 'wav',
    mime: 'audio/wav',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WAVE',
  },
  { ext: 'mp3', mime: 'audio/mpeg', test: (b) => b.subarray(0, 3).toString('latin1') === 'ID3' },
  { ext: 'aac', mime: 'audio/aac', test: (b) => b[0] === 0xff && (b[1] & 0xf6) === 0xf0 },
]

/**
 * The tests reach as far as byte 11, so anything shorter than 12 bytes has no kind.
 */
export function imageKind(buf: Buffer) {
  return buf.length >= 12 ? KINDS.find((k) => k.test(buf)) : undefined
}

/**
 * Same minimum of 12 bytes. The aac test ignores two bits of the second byte: 0xf1 and 0xf9 both
 * mask to 0xf0 and pass, while 0xfb masks to 0xf2 and does not.
 */
export function audioKind(buf: Buffer) {
  return buf.length >= 12 ? AUDIO_KINDS.find((k) => k.test(buf)) : undefined
}

/** The image or audio type a stored file's name claims, when its first bytes bear it out. */
export function servedImageType(file: string): string | undefined {
  const claimed = /\.(\w+)$/.exec(file)?.[1]
  const head = Buffer.alloc(12)
  let fd: number | undefined
  try {
    fd = openSync(file, 'r')
    // Only the n bytes really read are tested, so a short file fails the length check instead of
    // being judged with the buffer's zero padding.
    const n = readSync(fd, head, 0, 12, 0)
    const kind = imageKind(head.subarray(0, n)) ?? audioKind(head.subarray(0, n))
    // GIF bytes in a file named .png give undefined, as does a name without an ending.
    return kind && kind.ext === claimed ? kind.mime : undefined
  } catch {
    return undefined
  } finally {
    // Runs after the returns above too; fd is still undefined when opening failed.
    if (fd !== undefined) closeSync(fd)
  }
}

interface Received {
  buf?: Buffer
  /** "file[]": the chat's pictures and recordings, answered as a list */
  asList: boolean
  /**
   * Ready to show to the sender; store checks it before looking at buf.
   */
  error?: string
}

async function receive(req: FastifyRequest, settings: Settings, limitMb: number): Promise<Received> {
  let buf: Buffer | undefined
  let asList = false
  try {
    for await (const part of req.parts({
      limits: { fileSize: settings.uploadLimitBytes, files: 4, fields: 20 },
    })) {
      if (part.type !== 'file') continue
      // The first fitting file wins. An empty one still counts, since a Buffer of length 0 is
      // truthy, and store then answers that no file was chosen.
      if ((part.fieldname !== 'file' && part.fieldname !== 'file[]') || buf) {
        // A skipped file must still be drained, or the parser would wait on it and the loop would
        // not reach the next part.
        part.file.resume()
        continue
      }
      asList = part.fieldname === 'file[]'
      buf = await part.toBuffer()
    }
  } catch (err) {
    // Only the size limit gets its own message; other failures while reading share the general
    // one.
    const tooBig = (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
    return { asList, error: tooBig ? `文件不能超过${limitMb}MB` : '上传失败，请重试' }
  }
  return { buf, asList }
}

/**
 * Pictures under "file" answer `data: {id, path}` (the app's image uploads read that); the chat window
 * sends pictures and voice recordings under "file[]" and reads `data[0].path`.
 */
export function registerUpload(
  app: FastifyInstance,
  db: DB,
  settings: Settings,
  uploadDir: string,
  customerUploads?: CustomerUploads,
): void {
  // For the message only: 10485760 bytes reads as 10MB. The limit enforced is the byte value.
  const limitMb = Math.round(settings.uploadLimitBytes / 1024 / 1024)
  const store = async (
    req: FastifyRequest,
    owner: { shop_id: number; account_id: number | null },
  ): Promise<{ code: number; msg: string; data: unknown }> => {
    // Without this check req.parts would throw on another content type and the sender would be
    // told to retry, not to choose a file.
    if (!req.isMultipart()) return { code: 0, msg: '请选择要上传的文件', data: null }
    const got = await receive(req, settings, limitMb)
    if (got.error) return { code: 0, msg: got.error, data: null }
    const { buf, asList } = got
    if (!buf || !buf.length) return { code: 0, msg: '请选择要上传的文件', data: null }
    // Recordings are considered only for "file[]"; under "file" they end as an unknown kind.
    const kind = imageKind(buf) ?? (asList ? audioKind(buf) : undefined)
    if (!kind)
      return {
        code: 0,
        msg: asList ? '只能上传图片或录音' : '只能上传png、jpg、gif或webp格式的图片',
        data: null,
      }
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // The wx flag makes the write fail if the name exists, so no stored file is overwritten.
    // Writing comes before recording, so a failed write leaves no row behind.
    await writeFile(join(uploadDir, name), buf, { flag: 'wx' })
    const id = recordUpload(db, { ...owner, name, mime: kind.mime, size: buf.length, created_at: nowSec() })
    const file = { id, path: `${settings.publicUrl}/upload/${name}` }
    return { code: 1, msg: '上传成功', data: asList ? [file] : file }
  }

  app.post(UPLOAD_PATH, async (req) => {
    // The account is settled before the body is read, and the shop comes from it, not from the
    // form.
    const account = authenticate(db, req)
    if (!account) return EXPIRED
    return store(req, { shop_id: account.shop_id, account_id: account.id })
  })

  if (customerUploads) {
    app.post(CUSTOMER_UPLOAD_PATH, async (req) => {
      // Only "Bearer " and 64 lowercase hex digits reach check; any other header is answered like
      // a missing sign-in.
      const m = /^Bearer ([0-9a-f]{64})$/.exec((req.headers.authorization ?? '').trim())
      const permit = m ? customerUploads.check(m[1]) : undefined
      if (!permit) return { code: 0, msg: '请先登录', data: null }
      // These files belong to the shop but to no account, hence the null.
      return store(req, { shop_id: permit.shop_id, account_id: null })
    })
  }
}
