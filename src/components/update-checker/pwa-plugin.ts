import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const SHELL_FILES = ['/', '/index.html', '/manifest.webmanifest']

/** every picture and sound under static/, so a screen first opened offline still has them */
function staticFiles(outDir: string): string[] {
  const root = join(outDir, 'static')
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => '/' + relative(outDir, join(d.parentPath, d.name)).split(sep).join('/'))
    .sort()
}

/**
 * Gives every build an id: the app reads it as VITE_BUILD_ID, /version.json tells the deployed one, and the
 * service worker carries it (with the list of built files to keep), so a new build also means a new worker.
 */
export function pwaBuild(
  buildId = process.env.VITE_BUILD_ID ||
    `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
): Plugin {
  let outDir = 'dist'
  return {
    name: 'quillmart-pwa',
    apply: 'build',
    config: () => ({ define: { 'import.meta.env.VITE_BUILD_ID': JSON.stringify(buildId) } }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ buildId }) })
    },
    writeBundle(_options, bundle) {
      const swPath = join(outDir, 'sw.js')
      if (!existsSync(swPath)) return
      const built = Object.keys(bundle)
        .filter((f) => /\.(js|css)$/.test(f))
        .map((f) => `/${f}`)
      const precache = [...SHELL_FILES, ...staticFiles(outDir), ...built]
      const worker = readFileSync(swPath, 'utf8')
      // a script the worker imports but the build lacks would fail its install, and with it every update
      for (const [, file] of worker.matchAll(/importScripts\('([^']+)'\)/g)) {
        if (!existsSync(join(outDir, file))) this.error(`sw.js imports ${file}, which is not in the build`)
      }
      const source = worker
        .replace("'__BUILD_ID__'", JSON.stringify(buildId))
        .replace('self.__PRECACHE__', JSON.stringify(precache))
      writeFileSync(swPath, source)
    },
  }
}
