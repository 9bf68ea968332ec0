// Renders the first screens into the built index.html with Vue's server renderer, so they paint before any JS.
import { relative } from 'node:path'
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
  `try{var t=JSON.parse(localStorage.getItem('USER_TOKEN')),u=JSON.parse(localStorage.getItem('USER_INFO'));` +
  `if(t&&u)document.documentElement.classList.add('${SIGNED_IN_CLASS}')}catch(e){}` +
  `document.addEventListener('submit',function(e){e.preventDefault()})`
// Body, after the frame's template: a signed-in user sees the home frame, not the login screen.
export const BODY_SCRIPT =
  `if(document.documentElement.classList.contains('${SIGNED_IN_CLASS}')){` +
  `var f=document.createElement('div');f.id='${FRAME_ID}';f.setAttribute('aria-hidden','true');` +
  `f.appendChild(document.getElementById('${FRAME_ID}-markup').content.cloneNode(true));` +
  `document.body.appendChild(f)}`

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

export function prerender(): Plugin {
  return {
    name: 'quillmart-prerender',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const empty = `<div id="${APP_ID}"></div>`
        if (!html.includes(empty)) throw new Error(`index.html has no empty ${empty} to render into`)
        const { login, home } = await renderScreens()
        const frameCss = cssOf(home.modules, ctx.bundle, html)
          .map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`)
          .join('\n    ')
        return (
          html
            // the script first: a script after a stylesheet waits for it
            .replace('</title>', `</title>\n    <script>${HEAD_SCRIPT}</script>`)
            .replace('</head>', `  ${frameCss}\n  </head>`)
            .replace(
              empty,
              `<div id="${APP_ID}">${login.html}</div>\n` +
                `    <template id="${FRAME_ID}-markup">${home.html}</template>\n` +
                `    <script>${BODY_SCRIPT}</script>`,
            )
        )
      },
    },
  }
}
