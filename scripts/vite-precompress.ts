// Writes .br and .gz beside each text file of the build, so a static server can send them as they are.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|json|svg|webmanifest)$/

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else yield path
  }
}

/**
 * configResolved stores the output directory before closeBundle walks it, which happens once the
 * built files are on disk.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quillmart-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async closeBundle() {
      for await (const path of files(outDir)) {
        // The pattern is anchored at the end, so app.js.gz does not match and the files written
        // here are not compressed again.
        if (!TEXT.test(path)) continue
        const body = await readFile(path)
        // Files under 1024 bytes gain little from compression; one of exactly 1024 is still
        // compressed.
        if (body.length < 1024) continue
        await writeFile(`${path}.gz`, gzipSync(body, { level: 9 }))
        await writeFile(
          `${path}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
      }
    },
  }
}
