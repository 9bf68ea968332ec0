// The chat simulators play against the sandbox that runs now, so they ask it, not a database file,
// for the demo shop and the chat port.
import type { Settings } from './config'

export interface SimulateTarget {
  shopId: number
  chatUrl: string
  httpBase: string
}

const bracket = (host: string) => (host.includes(':') ? `[${host}]` : host)

export async function findRunningSandbox(
  settings: Pick<Settings, 'host' | 'port'>,
  timeoutMs = 3000,
): Promise<SimulateTarget> {
  const host = bracket(settings.host)
  const httpBase = `http://${host}:${settings.port}`
  const notFound = new Error(
    `没有找到运行中的 sandbox（${httpBase}）：先运行 npm start，或把 HOST、PORT 设为它的地址和端口`,
  )
  let body: { data?: { shop?: { id?: unknown }; chat_port?: unknown } }
  try {
    const res = await fetch(`${httpBase}/customer/customers`, { signal: AbortSignal.timeout(timeoutMs) })
    body = (await res.json()) as typeof body
  } catch {
    throw notFound
  }
  const shopId = Number(body.data?.shop?.id)
  const chatPort = Number(body.data?.chat_port)
  if (!Number.isInteger(shopId) || !Number.isInteger(chatPort)) throw notFound
  return { shopId, chatUrl: `ws://${host}:${chatPort}`, httpBase }
}
