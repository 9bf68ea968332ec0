/*
 * Exercises the upload route over HTTP against one sandbox that all cases share. The setup starts
 * it, signs in the owner and leaves the token for the helpers. Pictures go up under "file" and
 * chat files under "file[]", and the cases check the answer, the file as served and, once, the
 * database row. A separate raw client asks for paths that try to leave the upload folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFileSync, mkdirSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { startTestSandbox, type Envelope, type TestSandbox } from '../test-helpers'
import { makePng } from '../lib/png'
import { UPLOAD_PATH } from './upload'
import { makeWav } from '../seed/chat'

let sb: TestSandbox
let token: string

beforeAll(async () => {
  // The sandbox has to be up first, because the login and the data folder both come from it.
  sb = await startTestSandbox()
  token = await sb.login(sb.settings.ownerPhone)
  // a secret next to the upload folder, which must stay out of reach
  mkdirSync(join(sb.settings.dataDir, 'upload'), { recursive: true })
  // The content is the very word the path cases search for in the body, so a served copy would be
  // noticed there as well as by its status.
  writeFileSync(join(sb.settings.dataDir, 'secret.txt'), 'secret')
})
afterAll(() => sb.stop())

/**
 * An empty auth sends no authorization header, while leaving it out uses the owner's token. Status
 * 200 is expected for refusals too, since those are told by the code in the body.
 */
async function upload(bytes: Buffer, type: string, filename: string, auth = token): Promise<Envelope> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), filename)
  // No content type is set by hand: fetch derives it from the form, including the boundary the
  // server needs to split the parts.
  const res = await fetch(sb.url + UPLOAD_PATH, {
    method: 'POST',
    body: form,
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope
}

/**
 * node:http sends the path as given, where fetch would resolve "../" first. A missing status
 * becomes 0, which fails the 404 check.
 */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: sb.port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('image upload', () => {
  it('stores an image under a random name, serves it and records it for the shop', async () => {
    const png = makePng(16, [0, 0, 0], [255, 255, 255])
    const res = await upload(png, 'image/png', '../../evil.png')
    expect(res).toMatchObject({ code: 1, msg: '上传成功', data: { id: expect.any(Number) } })
    // The name must be 32 hex digits, so nothing of the "../../evil.png" sent above may survive in
    // it.
    expect(res.data.path).toMatch(new RegExp(`^${sb.url}/upload/[0-9a-f]{32}\\.png$`))
    const served = await fetch(res.data.path)
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
    const row = sb.db
      .prepare('SELECT s.name AS shop FROM uploads u JOIN shops s ON s.id = u.shop_id WHERE u.id = ?')
      .get(res.data.id)
    expect(row).toEqual({ shop: 'Quillmart演示店' })
  })

  // The first case claims to be a PNG by both type and name, so only a look at the bytes can
  // refuse it.
  it.each([
    ['text named as png', Buffer.from('hello, not a picture at all'), 'image/png', 'a.png'],
    ['html', Buffer.from('<html><script>alert(1)</script></html>'), 'text/html', 'a.html'],
    [
      'an svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'image/svg+xml',
      'a.svg',
    ],
  ])('refuses %s', async (_case, bytes, type, name) => {
    const res = await upload(bytes, type, name)
    expect(res.code).toBe(0)
    // A string given to toMatch is searched for as a substring; this is the opening words of the
    // refusal, not the whole message.
    expect(res.msg).toMatch('只能上传')
  })

  it('needs a sign-in', async () => {
    // The code is the string '-201' here, unlike the numeric 0 and 1 elsewhere, and toBe would not
    // accept the number.
    expect((await upload(makePng(8, [0, 0, 0], [0, 0, 0]), 'image/png', 'a.png', '')).code).toBe('-201')
  })

  // raw paths: a browser-style client would normalise the dots away before sending
  it.each([
    '../secret.txt',
    '..%2Fsecret.txt',
    '%2e%2e/secret.txt',
    '..%5Csecret.txt',
    '..%2Fsandbox.db',
    'seed-logo-1.png%00.txt',
  ])('serves nothing outside the upload folder for /upload/%s', async (name) => {
    // The name goes in still encoded, so the server itself has to deal with %2F (slash), %5C
    // (backslash), %2e (dot) and %00 (a null character).
    const { status, body } = await rawGet(`/upload/${name}`)
    expect(status).toBe(404)
    expect(body).not.toContain('secret')
  })
})

describe('chat uploads under "file[]"', () => {
  async function chatUpload(bytes: Buffer, type: string, filename: string): Promise<Envelope> {
    const form = new FormData()
    form.append('file[]', new Blob([new Uint8Array(bytes)], { type }), filename)
    const res = await fetch(sb.url + UPLOAD_PATH, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    })
    return (await res.json()) as Envelope
  }

  it('answers a list whose first entry has the path, for pictures and recordings alike', async () => {
    const png = await chatUpload(makePng(16, [0, 0, 0], [255, 255, 255]), 'image/png', 'a.png')
    expect(png).toMatchObject({
      code: 1,
      data: [{ id: expect.any(Number), path: expect.stringMatching(/\.png$/) }],
    })
    const wav = await chatUpload(makeWav(0.2), 'audio/wav', 'voice.wav')
    expect(wav.data[0].path).toMatch(new RegExp(`^${sb.url}/upload/[0-9a-f]{32}\\.wav$`))
    const served = await fetch(wav.data[0].path)
    expect(served.headers.get('content-type')).toBe('audio/wav')
  })

  it('takes recordings only as chat uploads, and nothing that is neither picture nor recording', async () => {
    // The same kind of recording that passes under "file[]" is refused under "file".
    expect((await upload(makeWav(0.2), 'audio/wav', 'voice.wav')).code).toBe(0)
    // Type and name both claim m4a, but bytes 4 to 7 read "a re" and not "ftyp".
    const text = await chatUpload(Buffer.from('not a recording, only words'), 'audio/mp4', 'voice.m4a')
    expect(text).toMatchObject({ code: 0, msg: '只能上传图片或录音' })
  })
})
