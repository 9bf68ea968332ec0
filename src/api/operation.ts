// An operation of the platform's API, declared once: its name, method and path, the fields it takes and
// the `data` its answer carries. The app calls it by this declaration and the sandbox answers it by the
// same one, so a misspelt field on either side fails the type check.
// Relative imports only: the sandbox loads this module too.

export type ApiMethod = 'GET' | 'POST'

/** under the API base, e.g. "/v1/5c78dbfd977cf" */
export type ApiPath = `/v1/${string}`

/** a form field as it goes over the wire */
export type FieldValue = string | number | boolean | null | undefined

export type Fields = Record<string, FieldValue>

export interface Operation<F extends Fields = Fields, D = unknown, N extends string = string> {
  readonly name: N
  readonly path: ApiPath
  readonly method: ApiMethod
  /**
   * it moves money or goods: never queued, and refused by the client while the phone is offline, so
   * the form stays as it is and nothing is sent
   */
  readonly onlineOnly?: boolean
  /** carries the types only; never set */
  readonly types?: { fields: F; data: D }
}

export interface OperationTraits {
  onlineOnly?: boolean
}

/** `declare<Fields, Data>()('name', 'POST', '/v1/…')`: names are sent exactly as written */
export function declare<F extends Fields = Record<string, never>, D = null>() {
  return <N extends string>(
    name: N,
    method: ApiMethod,
    path: ApiPath,
    traits: OperationTraits = {},
  ): Operation<F, D, N> => ({
    name,
    path,
    method,
    ...(traits.onlineOnly ? { onlineOnly: true } : {}),
  })
}

/** the fields an operation takes */
export type FieldsOf<O> = O extends Operation<infer F, unknown> ? F : never

/** the `data` an operation's accepted answer carries */
export type DataOf<O> = O extends Operation<Fields, infer D> ? D : never

/** the traits of a write that moves money or goods */
export const MOVES_MONEY_OR_GOODS: OperationTraits = { onlineOnly: true }

/** an id as the platform sends it: number or text */
export type Id = number | string
