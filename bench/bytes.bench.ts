// Bytes per screen: each route's own chunks (gzip -9) and what its first open fetches beyond the start-up
// code, from a build of its own with rollup's chunk graph; then a cold load of / checks that no script is
// asked for before the first paint.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { repoRoot, printTable, startLab, kb } from './support/lab'
import { firstPaintScripts } from './support/first-paint'
import { gzipOf, routeModules } from './support/chunks'

/** the most a screen's own chunk may weigh, gzip, unless it is a heavy library loaded only there */
const OWN_LIMIT = 30 * 1024

const outDir = await mkdtemp(join(tmpdir(), 'quillmart-bytes-'))
try {
  let bundle: Rollup.OutputBundle | undefined
  await build({
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    // read once written: the build drops chunks that turned out to hold only CSS before then
    plugins: [{ name: 'bench-chunk-graph', writeBundle: (_, b) => void (bundle = b) }],
  })
  if (!bundle) throw new Error('the build gave no bundle')
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const gz = new Map<string, number>()
  const size = async (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipOf(await readFile(join(outDir, file))))
    return gz.get(file)!
  }
  const cssOf = (c: Rollup.OutputChunk) => [...(c.viteMetadata?.importedCss ?? [])]
  /** the chunk and every chunk it imports statically, with their CSS */
  const closure = (start: Rollup.OutputChunk[]) => {
    const seen = new Set<string>()
    const walk = (c: Rollup.OutputChunk) => {
      if (seen.has(c.fileName)) return
      seen.add(c.fileName)
      cssOf(c).forEach((f) => seen.add(f))
      c.imports.forEach((f) => byFile.has(f) && walk(byFile.get(f)!))
    }
    start.forEach(walk)
    return seen
  }
  const sum = async (files: Iterable<string>) => {
    let js = 0
    let css = 0
    for (const f of files) {
      if (f.endsWith('.css')) css += await size(f)
      else js += await size(f)
    }
    return { js, css }
  }

  const entry = chunks.find((c) => c.isEntry)!
  const startUp = closure([entry])
  const startUpBytes = await sum(startUp)
  const holding = (id: string) => chunks.find((c) => c.moduleIds.includes(id))

  const routes = routeModules(await readFile(join(repoRoot, 'src/routes.ts'), 'utf8'))
  const rows: (string | number)[][] = []
  const over: string[] = []
  const lazy = new Map<string, Set<string>>()
  for (const r of routes) {
    const own = r.modules.map((m) => holding(join(repoRoot, m))).filter((c) => c !== undefined)
    const ownFiles = [...new Set(own.flatMap((c) => [c.fileName, ...cssOf(c)]))]
    const inStartUp = own.every((c) => startUp.has(c.fileName))
    const ownBytes = await sum(ownFiles)
    const firstOpen = [...closure(own)].filter((f) => !startUp.has(f))
    const openBytes = await sum(firstOpen)
    for (const c of own) {
      if (!inStartUp && (await size(c.fileName)) > OWN_LIMIT) over.push(`${r.path}: ${c.fileName}`)
      for (const d of closure([c])) {
        if (startUp.has(d)) continue
        for (const dyn of byFile.get(d)?.dynamicImports ?? []) {
          const target = byFile.get(dyn)
          if (
            !target ||
            routes.some((x) => x.modules.some((m) => target.moduleIds.includes(join(repoRoot, m))))
          )
            continue
          if (!lazy.has(dyn)) lazy.set(dyn, new Set())
          lazy.get(dyn)!.add(r.path)
        }
      }
    }
    rows.push([
      r.path.replace(/^\/pages\//, ''),
      inStartUp ? 'start-up' : Number(kb(ownBytes.js)),
      inStartUp ? '' : Number(kb(ownBytes.css)),
      firstOpen.length,
      Number(kb(openBytes.js)),
      Number(kb(openBytes.css)),
    ])
  }

  console.log(`bytes bench: ${routes.length} routes, gzip -9 KiB of a production build`)
  console.log(
    `start-up code (entry and its static imports): ${kb(startUpBytes.js)} KiB JS, ${kb(startUpBytes.css)} KiB CSS`,
  )
  printTable(
    `Per screen (own = the chunks holding its screen and view; first open = what it fetches beyond start-up)`,
    ['route', 'own JS', 'own CSS', 'first-open files', 'first-open JS', 'first-open CSS'],
    rows,
  )
  const lazyRows: (string | number)[][] = []
  for (const [file, users] of lazy) {
    const c = byFile.get(file)!
    const lib = c.facadeModuleId ? c.facadeModuleId.replace(repoRoot, '') : c.name
    lazyRows.push([lib, Number(kb(await size(file))), [...users].length, [...users].slice(0, 2).join(' ')])
  }
  // what the start-up code itself loads only on use (device layers: scanner, cropper, pickers)
  for (const dyn of entry.dynamicImports) {
    const c = byFile.get(dyn)
    if (!c || routes.some((x) => x.modules.some((m) => c.moduleIds.includes(join(repoRoot, m))))) continue
    if (lazy.has(dyn)) continue
    const lib = c.facadeModuleId ? c.facadeModuleId.replace(repoRoot, '') : c.name
    lazyRows.push([lib, Number(kb(await size(dyn))), '', 'on use, by the start-up code'])
  }
  lazyRows.sort((a, b) => Number(b[1]) - Number(a[1]))
  printTable('Loaded only when used (not on first open)', ['module', 'KiB JS', 'screens', 'e.g.'], lazyRows)
  console.log(
    over.length
      ? `\nOWN CHUNKS OVER ${kb(OWN_LIMIT)} KiB: ${over.join(', ')}`
      : `\nno screen's own chunk is over ${kb(OWN_LIMIT)} KiB gzip`,
  )
} finally {
  await rm(outDir, { recursive: true, force: true })
}

// the served build (npm run bench builds dist first): nothing but the HTML before the first frame
const lab = await startLab()
try {
  const runs = []
  for (let i = 0; i < 3; i++) runs.push(await firstPaintScripts(lab, '/'))
  printTable(
    'Cold load of / under the mobile profile',
    ['run', 'first paint ms', 'scripts asked for before it'],
    runs.map((r, i) => [i + 1, Math.round(r.fcpMs), r.scripts.length ? r.scripts.join(' ') : 0]),
  )
} finally {
  await lab.close()
}
