// Build-time only: renders the first screens into index.html from the same components the browser hydrates.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import AppShell from '@/shell/AppShell.vue'
import { APP_KEY } from '@/common/injection'
import { createHeadlessApp } from '@/testing/headless'
import { appViews } from '@/views'

// no notch; the page's own script puts the measured inset (and the title bar it makes) in before the first paint
const SYSTEM = { platform: 'android', statusBarHeight: 0 } as const

export interface Rendered {
  html: string
  /** the single-file components rendered, relative to the repo */
  modules: Set<string>
}

async function renderShell(headless: ReturnType<typeof createHeadlessApp>): Promise<Rendered> {
  // the markup as it stands before any answer arrives
  headless.platform.transport.request = () => new Promise(() => {})
  await headless.boot()
  try {
    const app = createSSRApp(AppShell, { views: appViews() })
    app.use(headless.pinia).provide(APP_KEY, headless.ctx)
    const ssr: { modules?: Set<string> } = {}
    const html = await renderToString(app, ssr)
    return { html, modules: ssr.modules ?? new Set() }
  } finally {
    for (const page of headless.nav.livePages) page.screen.dispose?.()
  }
}

/** The entry screen as it opens with nobody signed in: the password login. */
export function renderLogin(): Promise<Rendered> {
  return renderShell(createHeadlessApp({ system: SYSTEM }))
}

/** The home tab of a signed-in owner as it first renders, before its figures and memos arrive. */
export function renderHomeFrame(): Promise<Rendered> {
  return renderShell(createHeadlessApp({ system: SYSTEM, signedIn: {} }))
}
