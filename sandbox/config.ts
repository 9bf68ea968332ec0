import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'

const here = dirname(fileURLToPath(import.meta.url))

export interface Settings {
  host: string
  port: number
  chatPort: number
  dataDir: string
  appDir: string
  ownerPhone: string
  staffPhone: string
  demoPassword: string
  uploadLimitBytes: number
  tokenTtlMs: number
  chatTokenSalt: string
  /** page origins besides the sandbox's own that may open chat sockets */
  chatOrigins: string[]
  /**
   * The origin the sandbox's files are reached under, which every address it hands out starts with; never
   * taken from a request's Host. Empty: the address it listens on, filled in once it listens.
   */
  publicUrl: string
}

function intEnv(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be an integer from ${min} to ${max}`)
  return n
}

function publicUrlEnv(raw: string | undefined): string {
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error('PUBLIC_URL must be an http(s) origin such as http://192.168.1.5:8080')
  }
  if (!/^https?:$/.test(url.protocol)) throw new Error('PUBLIC_URL must be an http(s) origin')
  return url.origin
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: intEnv(env, 'PORT', 8080, 0, 65535),
    chatPort: intEnv(env, 'CHAT_PORT', 32321, 0, 65535),
    dataDir: resolve(env.DATA_DIR || resolve(here, '.data')),
    appDir: resolve(env.APP_DIR || resolve(here, '..', 'dist')),
    ownerPhone: env.OWNER_PHONE || '13800000000',
    staffPhone: env.STAFF_PHONE || '13800000001',
    demoPassword: env.DEMO_PASSWORD || 'a123456',
    uploadLimitBytes: intEnv(env, 'UPLOAD_LIMIT_MB', 10, 1, 1024) * 1024 * 1024,
    tokenTtlMs: intEnv(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365) * 3600 * 1000,
    chatTokenSalt: env.CHAT_TOKEN_SALT || 'quillmart-sandbox',
    chatOrigins: (env.CHAT_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    publicUrl: publicUrlEnv(env.PUBLIC_URL),
  }
}
