/**
 * Types the `.mjs` module beside it for TypeScript importers; the lookup must be awaited, the
 * argument list not.
 */
export function findChromium(opts?: { install?: boolean }): Promise<string>
export function chromiumArgs(): string[]
