// Build time: a guest screen's first state drawn to HTML from its own component, so the page the
// service sends shows it before any script has run. Nothing is behind the environment: the first
// state of these screens asks for nothing while it is drawn.
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { ENV } from '@/lib/env'
import { fakeEnv } from '@/lib/testing'

export interface DrawnScreen {
  /** The markup the screen's first render makes. */
  html: string
  /** The title the screen sets while it is drawn. */
  title: string
}

export async function drawScreen(screen: Component, name: string): Promise<DrawnScreen> {
  const { env, host } = fakeEnv({ at: `pages/${name}.html` })
  const app = createSSRApp({ render: () => h(screen) })
  app.provide(ENV, env)
  const html = await renderToString(app)
  return { html, title: host.titles.at(-1) ?? '' }
}
