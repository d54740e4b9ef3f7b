// Build time: a screen's first state drawn to HTML from its own component, so the page the service
// sends shows it before any script has run. Nothing is behind the environment: what a screen asks
// for is asked once it is mounted, so a home is drawn as it stands before its first answers.
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { screenPath } from '@/lib/address'
import { ENV } from '@/lib/env'
import { screenRow } from '@/lib/manifest'
import { fakeEnv } from '@/lib/testing'

export interface DrawnScreen {
  /** The markup the screen's first render makes. */
  html: string
  /** The page's title: the screen's own in the table, or what its header set while it was drawn. */
  title: string
  /** Only a signed-in member's screen: the page shows it to nobody else. */
  member: boolean
}

export async function drawScreen(screen: Component, name: string): Promise<DrawnScreen> {
  const { env, host } = fakeEnv({ at: screenPath(name, 'pages/') })
  const app = createSSRApp({ render: () => h(screen) })
  app.provide(ENV, env)
  const html = await renderToString(app)
  return { html, title: host.titles.at(-1) ?? screenRow(name)?.title ?? '', member: screenRow(name)?.role !== 'guest' }
}
