import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Fields as OpFields, Operation } from '../../src/api/operation'
import type { DB } from '../db/open'
import type { Settings } from '../config'
import { accountOfToken, hasRight, type Account } from '../db/accounts'

export type Fields = Record<string, unknown>

/** The fields of a request as they arrive, named by the operation's declaration: unchecked text. */
export type FieldsIn<F> = { readonly [K in keyof F]?: unknown }

export type { Account }

export interface Envelope<D = unknown> {
  code: number | string
  msg: string
  data: D | null
}

export interface Ctx<F = Fields> {
  db: DB
  settings: Settings
  req: FastifyRequest
  fields: FieldsIn<F>
  /** Base of absolute addresses: the sandbox's configured origin, whatever Host a request names. */
  base: string
  /** The signed-in account, when the request carries a valid token. */
  viewer: Account | null
}

export interface AuthedCtx<F = Fields> extends Ctx<F> {
  account: Account
}

/** A refusal the app shows to the user as `msg`. */
export class Refusal extends Error {}

export function ok(msg: string): Envelope<never>
export function ok<D>(msg: string, data: D): Envelope<D>
export function ok<D>(msg: string, data: D | null = null): Envelope<D> {
  return { code: 1, msg, data }
}
export function refuse(msg: string): never {
  throw new Refusal(msg)
}

export const EXPIRED: Envelope<never> = { code: '-201', msg: '登录失效', data: null }

export const PUBLIC_OPS = new Set([
  'postloginByAccount',
  'postUserMobileLogin',
  'GetVerifyCode',
  'postForgetPassword',
  // the platform's documents are linked from the login screens; a notice behind it checks its own sign-in
  'postOperationGetArticleDetail',
])

type Reply<D> = Envelope<D> | Promise<Envelope<D>>
type AnyOp = Operation<OpFields, unknown>

// Only a request's own keys are fields: `__proto__`, `toString` and the like name nothing.
function collectFields(req: FastifyRequest): Fields {
  const out: Fields = Object.create(null) as Fields
  for (const src of [req.query, req.body]) {
    if (!src || typeof src !== 'object' || Buffer.isBuffer(src)) continue
    for (const key of Object.keys(src)) {
      Object.defineProperty(out, key, { value: (src as Fields)[key], enumerable: true, writable: true })
    }
  }
  return out
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The request's Host header, when it has the shape of a host and port. */
export function hostOf(req: FastifyRequest): string | undefined {
  const host = req.headers.host ?? ''
  return HOST_RE.test(host) ? host : undefined
}

export function authenticate(db: DB, req: FastifyRequest): Account | null {
  const header = req.headers.authorization ?? ''
  const m = /^Bearer ([0-9a-f]{64})$/.exec(header.trim())
  if (!m) return null
  return accountOfToken(db, m[1]) ?? null
}

/**
 * Routes keyed on the app's own operation declarations: the fields a handler may read and the `data` it
 * answers are the ones the app sends and reads, so a misspelt name on either side fails the type check.
 */
export interface Registrar {
  open<F extends OpFields, D>(op: Operation<F, D>, handler: (ctx: Ctx<F>) => Reply<NoInfer<D>>): void
  /** `rights`: a staff account needs one of them; owners hold every right. */
  authed<F extends OpFields, D>(
    op: Operation<F, D>,
    handler: (ctx: AuthedCtx<F>) => Reply<NoInfer<D>>,
    rights?: string[],
  ): void
}

export function registrar(app: FastifyInstance, db: DB, settings: Settings): Registrar {
  const add = (
    op: AnyOp,
    needsAuth: boolean,
    handler: (ctx: AuthedCtx<Fields>) => Reply<unknown>,
    rights?: string[],
  ) => {
    const name = op.name
    if (needsAuth === PUBLIC_OPS.has(name)) throw new Error(`${name}: wrong sign-in requirement`)
    app.route({
      method: op.method,
      url: `/api${op.path}`,
      handler: async (req) => {
        const account = authenticate(db, req)
        if (needsAuth && !account) return EXPIRED
        if (rights && account && !hasRight(db, account, rights))
          return { code: 0, msg: '您没有该操作的权限', data: null }
        const ctx = {
          db,
          settings,
          req,
          fields: collectFields(req),
          base: settings.publicUrl,
          viewer: account,
          account: account!,
        }
        try {
          return await handler(ctx)
        } catch (err) {
          if (err instanceof Refusal) return { code: 0, msg: err.message, data: null }
          throw err
        }
      },
    })
  }
  return {
    open: (op, handler) => add(op as AnyOp, false, handler as (ctx: AuthedCtx<Fields>) => Reply<unknown>),
    authed: (op, handler, rights) =>
      add(op as AnyOp, true, handler as (ctx: AuthedCtx<Fields>) => Reply<unknown>, rights),
  }
}

// ---- field readers: form values arrive as text, each is checked before use

function raw<F>(f: FieldsIn<F>, name: keyof F & string): string | undefined {
  const v = Object.hasOwn(f, name) ? f[name] : undefined
  if (v === undefined || v === null) return undefined
  if (Array.isArray(v)) return refuse(`参数${name}格式错误`)
  if (typeof v === 'object') return refuse(`参数${name}格式错误`)
  return String(v)
}

export function str<F>(
  f: FieldsIn<F>,
  name: keyof F & string,
  opts: { max: number; required?: string; trim?: boolean; label?: string },
): string {
  let v = raw(f, name) ?? ''
  if (opts.trim) v = v.trim()
  if (v === '' && opts.required) refuse(opts.required)
  if ([...v].length > opts.max) refuse(`${opts.label ?? name}不能超过${opts.max}个字`)
  return v
}

export function int<F>(
  f: FieldsIn<F>,
  name: keyof F & string,
  opts: { min?: number; max?: number; fallback?: number; required?: string },
): number {
  const v = (raw(f, name) ?? '').trim()
  if (v === '') {
    if (opts.fallback !== undefined) return opts.fallback
    return refuse(opts.required ?? `缺少参数${name}`)
  }
  if (!/^-?\d{1,15}$/.test(v)) refuse(`参数${name}格式错误`)
  const n = Number(v)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max))
    refuse(`参数${name}超出范围`)
  return n
}

export function paging<F extends { page: unknown }>(
  f: FieldsIn<F>,
  sizeNames: (keyof F & string)[] = ['page_size' as keyof F & string],
): { page: number; size: number } {
  const page = int(f, 'page', { min: 1, max: 1_000_000, fallback: 1 })
  const sizeName = sizeNames.find((n) => raw(f, n) !== undefined && raw(f, n) !== '') ?? sizeNames[0]
  const size = int(f, sizeName, { min: 1, max: 1_000_000, fallback: 15 })
  return { page, size: Math.min(size, 100) }
}

export function paged<T>(items: T[], total: number, page: number, size: number) {
  return {
    data: items,
    total,
    current_page: page,
    per_page: size,
    last_page: Math.max(1, Math.ceil(total / size)),
  }
}

/** A shop id sent by the app may only name the signed-in shop. */
export function ownShop<F>(ctx: AuthedCtx<F>, name: keyof F & string): number {
  const v = (raw(ctx.fields, name) ?? '').trim()
  if (v !== '' && v !== String(ctx.account.shop_id)) refuse('无权操作')
  return ctx.account.shop_id
}

export function fileUrl(base: string, name: string): string {
  if (!name) return ''
  if (/^https?:\/\//.test(name) || name.startsWith('/')) return name
  return `${base}/upload/${name}`
}
