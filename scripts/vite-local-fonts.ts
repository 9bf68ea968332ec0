// Vant's icon stylesheet names a font on a remote host after its inline one, and browsers fetch it.
// The app loads nothing from other hosts, so the build keeps only fonts it ships.
import type { Plugin } from 'vite'

const REMOTE_FONT = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g

export function stripRemoteFonts(css: string): string {
  return css.replace(REMOTE_FONT, '')
}

export function localFontsOnly(): Plugin {
  return {
    name: 'local-fonts-only',
    transform(code, id) {
      // only stylesheets that declare a font can name one
      if (!id.split('?')[0].endsWith('.css') || !code.includes('@font-face')) return null
      const stripped = stripRemoteFonts(code)
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
