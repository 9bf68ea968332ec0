// An operation of the platform's API, declared once: its name, path and method, the fields it takes and
// the `data` its answer carries. The app calls it by this declaration and the sandbox answers it by the
// same one, so a misspelt field on either side fails the type check.
// Relative imports only: the sandbox loads this module too.
import { apiMethods, apiUrls, type ApiMethod } from '../common/api-urls'

export type ApiOpName = keyof typeof apiMethods

/** a form field as it goes over the wire */
export type FieldValue = string | number | boolean | null | undefined

export type Fields = Record<string, FieldValue>

export interface Operation<F extends Fields = Fields, D = unknown, N extends ApiOpName = ApiOpName> {
  readonly name: N
  readonly path: string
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

/** `declare<Fields, Data>()('name')`: the name is checked against the endpoint table */
export function declare<F extends Fields = Record<string, never>, D = null>() {
  return <N extends ApiOpName>(name: N, traits: OperationTraits = {}): Operation<F, D, N> => ({
    name,
    path: apiUrls[name],
    method: apiMethods[name],
    ...(traits.onlineOnly ? { onlineOnly: true } : {}),
  })
}

/** the traits of a write that moves money or goods */
export const MOVES_MONEY_OR_GOODS: OperationTraits = { onlineOnly: true }

/** an id as the platform sends it: number or text */
export type Id = number | string
