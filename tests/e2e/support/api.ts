/** What an operation of the sandbox answers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Answer<T = any> {
  code: number | string
  msg: string
  data: T
}

/** Calls an operation of the sandbox directly, as the app does, with the token of a signed-in account if given. */
export async function postForm<T = Answer['data']>(
  baseUrl: string,
  path: string,
  fields: Record<string, string | number>,
  token = '',
): Promise<Answer<T>> {
  const res = await fetch(baseUrl + '/api' + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  return (await res.json()) as Answer<T>
}
