// Reading the build for the bytes bench: which source modules make each route, and gzip sizes.
import { gzipSync, constants as zlib } from 'node:zlib'

export interface RouteModules {
  path: string
  /** the route's screen and view modules, relative to the repository */
  modules: string[]
}

/** The routes of src/routes.ts in order, with the modules their `screen` and `view` import. */
export function routeModules(source: string): RouteModules[] {
  const starts = [...source.matchAll(/route(?:<[^>]*>)?\(\s*'([^']+)'/g)]
  return starts.map((m, i) => {
    const block = source.slice(m.index, starts[i + 1]?.index ?? source.length)
    const modules = [...block.matchAll(/import\('\.\/([^']+)'\)/g)].map(([, p]) =>
      p.endsWith('.vue') ? `src/${p}` : `src/${p}.ts`,
    )
    // a screen bundled with the app is imported at the top of the file by name
    const bundled = block.match(/default: (\w+)/)?.[1]
    if (bundled) {
      const from = source.match(new RegExp(`import ${bundled} from '\\./([^']+)'`))?.[1]
      if (from) modules.push(`src/${from}.ts`, `src/${from.replace(/screen$/, 'index.vue')}`)
    }
    return { path: m[1], modules }
  })
}

export const gzipOf = (body: Buffer) => gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }).length
