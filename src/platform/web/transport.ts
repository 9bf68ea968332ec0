/*
 * Turns a transport request into a fetch call and the answer into a status, headers and body. Data
 * goes into the query string for GET; otherwise it becomes the body, as a form unless the headers
 * name JSON. An HTTP error status still resolves, while a failed fetch rejects with a
 * TransportFailure.
 */
import type { HttpTransport, TransportFailure, TransportRequest, TransportResponse } from '../types'

export function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // An undefined value drops its key while null keeps it: { a: 1, b: undefined, c: null } gives
    // a=1&c=.
    if (value === undefined) continue
    params.append(
      key,
      value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value),
    )
  }
  return params.toString()
}

export class FetchTransport implements HttpTransport {
  async request(req: TransportRequest): Promise<TransportResponse> {
    const controller = new AbortController()
    // Tells the abort made by the timer from other failures, since both land in the same catch.
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, req.timeout)
    let url = req.url
    const init: RequestInit = { method: req.method, headers: req.header, signal: controller.signal }
    const body = encodeForm(req.data)
    if (req.method === 'GET') {
      if (body) url += (url.includes('?') ? '&' : '?') + body
    } else {
      const type = Object.entries(req.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
      init.body = type.includes('json') ? JSON.stringify(req.data) : body
    }
    try {
      const res = await fetch(url, init)
      // Read before the timer is cleared, so the timeout covers the body too.
      const text = await res.text()
      let data: unknown = text
      if (req.dataType === 'json' && text) {
        try {
          data = JSON.parse(text)
        } catch {
          data = text
        }
      }
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
      return { statusCode: res.status, header, data }
    } catch (err) {
      const failure: TransportFailure = {
        errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`.trim(),
        timeout: timedOut,
      }
      throw failure
    } finally {
      clearTimeout(timer)
    }
  }
}
