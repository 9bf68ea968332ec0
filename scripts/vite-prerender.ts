// Renders the first screens into the built index.html with Vue's server renderer, so they paint before any JS.
import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Rendered } from '../src/prerender'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Where the rendered screens go; main.ts finds them by these ids. */
export const APP_ID = 'app'
export const FRAME_ID = 'home-frame'
export const SIGNED_IN_CLASS = 'signed-in'

// Head: decide before the first paint whether a sign-in is stored (the same test as the store's), and keep a
// tap on the login form before the app has taken it over from sending the password in the address.
export const HEAD_SCRIPT =
  `(function(){try{var t=JSON.parse(localStorage.getItem('USER_TOKEN')),u=JSON.parse(localStorage.getItem('USER_INFO'));` +
  `if(t&&u)document.documentElement.classList.add('${SIGNED_IN_CLASS}')}catch(e){}` +
  `document.addEventListener('submit',function(e){e.preventDefault()})})()`
/** A head tag that waits until the first frame is on screen: its name and attributes. */
export type LateTag = [tag: string, attrs: Record<string, string>]

/**
 * Body, after the frame's template: a signed-in user sees the home frame, not the login screen. The app's
 * script, and whatever else the head asks for that the first screen does not need, are asked for only once
 * that first frame is on screen, so nothing competes with it.
 */
export function bodyScript(late: LateTag[]): string {
  return (
    // the status bar as the app measures it (the safe-area inset), and the title bar height it derives
    `(function(){var p=document.createElement('div');` +
    `p.style.cssText='position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden';` +
    `document.body.appendChild(p);var s=Math.round(p.getBoundingClientRect().height);p.remove();` +
    `var l=document.querySelector('#${APP_ID} .login');if(l)l.style.paddingTop=s+'px';` +
    `if(document.documentElement.classList.contains('${SIGNED_IN_CLASS}')){` +
    `var f=document.createElement('div');f.id='${FRAME_ID}';f.setAttribute('aria-hidden','true');` +
    `f.appendChild(document.getElementById('${FRAME_ID}-markup').content.cloneNode(true));` +
    `var b=f.querySelector('.home-bar');if(b){b.style.paddingTop=s+'px';` +
    `b.style.height=s+(/android/i.test(navigator.userAgent)?50:45)+'px'}` +
    `document.body.appendChild(f)}` +
    `var d=0;function go(){if(d)return;d=1;${JSON.stringify(late)}.forEach(function(t){` +
    `var e=document.createElement(t[0]);for(var k in t[1])e.setAttribute(k,t[1][k]);document.head.appendChild(e)})}` +
    // once the first paint is reported; a tab opened in the background paints nothing, the timer starts it there
    `var P=window.PerformanceObserver;if(P&&(P.supportedEntryTypes||[]).indexOf('paint')>=0)` +
    `new P(function(){setTimeout(go)}).observe({type:'paint',buffered:true});` +
    `else requestAnimationFrame(function(){setTimeout(go)});setTimeout(go,3000)})()`
  )
}

const LATE_TAG =
  /\s*<(script) ([^>]*type="module"[^>]*)><\/script>|\s*<(link) ([^>]*rel="(?:modulepreload|manifest)"[^>]*?)\s*\/?>/g

/** Takes the late tags out of the head, in their order. */
function takeLateTags(html: string): { html: string; late: LateTag[] } {
  const late: LateTag[] = []
  const rest = html.replace(
    LATE_TAG,
    (_, script?: string, scriptAttrs?: string, link?: string, linkAttrs?: string) => {
      const attrs: Record<string, string> = {}
      for (const m of (scriptAttrs ?? linkAttrs ?? '').matchAll(/([\w-]+)(?:="([^"]*)")?/g))
        attrs[m[1]] = m[2] ?? ''
      late.push([script ?? link!, attrs])
      return ''
    },
  )
  // the app's script last, once what it imports has been asked for
  late.sort((a, b) => Number(a[0] === 'script') - Number(b[0] === 'script'))
  if (late.filter((t) => t[0] === 'script').length !== 1)
    throw new Error('index.html should have one module script')
  return { html: rest, late }
}

async function renderScreens(): Promise<{ login: Rendered; home: Rendered }> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': `${root}src` } },
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    ssr: { noExternal: ['vant'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = (await server.ssrLoadModule('/src/prerender.ts')) as typeof import('../src/prerender')
    return { login: await mod.renderLogin(), home: await mod.renderHomeFrame() }
  } finally {
    await server.close()
  }
}

/** The CSS files of the client chunks holding the rendered components, minus what the page links already. */
function cssOf(
  modules: Set<string>,
  bundle: NonNullable<IndexHtmlTransformContext['bundle']>,
  linked: string,
): string[] {
  const css = new Set<string>()
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue
    const ids = chunk.moduleIds.map((id) => id.split('?')[0])
    if (!ids.some((id) => modules.has(relative(root, id)))) continue
    for (const file of chunk.viteMetadata?.importedCss ?? []) if (!linked.includes(`/${file}"`)) css.add(file)
  }
  return [...css].sort()
}

// the frame's pictures (logo, tab icons) are decoration until the app has drawn home: text comes first
function quietImages(html: string): string {
  return html.replace(/<img /g, '<img fetchpriority="low" ')
}

// decorative icons (empty alt: the eye, the tick) wait behind the logo and the text; an attribute the view
// does not set is left alone by hydration
function quietIcons(html: string): string {
  return html.replace(/<img ([^>]*\balt=""[^>]*)>/g, '<img fetchpriority="low" $1>')
}

// the tab icon comes with the page: the browser asks for it while the first screen is still arriving
function inlineIcon(html: string, publicDir: string): string {
  return html.replace(
    /(<link rel="icon" type="image\/png" href=")(\/[^"]+\.png)"/,
    (_, start: string, path: string) => {
      const png = readFileSync(join(publicDir, path))
      return `${start}data:image/png;base64,${png.toString('base64')}"`
    },
  )
}

export function prerender(): Plugin {
  let publicDir = join(root, 'public')
  return {
    name: 'quillmart-prerender',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const empty = `<div id="${APP_ID}"></div>`
        if (!html.includes(empty)) throw new Error(`index.html has no empty ${empty} to render into`)
        const { login, home } = await renderScreens()
        // inline, so the first paint waits for no request: the page's own CSS, then what the frame needs
        const bundle = ctx.bundle
        const source = (file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') throw new Error(`no built ${file} to inline`)
          return (
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          ).trim()
        }
        const taken = takeLateTags(html)
        html = inlineIcon(taken.html, publicDir)
        const frameCss = cssOf(home.modules, bundle, html)
          .map((file) => `<style>${source(file)}</style>`)
          .join('\n    ')
        return html
          .replace(
            /<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)">/g,
            (_, file: string) => `<style>${source(file)}</style>`,
          )
          .replace('</title>', `</title>\n    <script>${HEAD_SCRIPT}</script>`)
          .replace('</head>', `  ${frameCss}\n  </head>`)
          .replace(
            empty,
            `<div id="${APP_ID}">${quietIcons(login.html)}</div>\n` +
              `    <template id="${FRAME_ID}-markup">${quietImages(home.html)}</template>\n` +
              `    <script>${bodyScript(taken.late)}</script>`,
          )
      },
    },
  }
}
