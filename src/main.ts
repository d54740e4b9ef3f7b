// Start-up: the platform, the environment, the screen host and the rules every screen gets.
import { createApp } from 'vue'
import App from './app/App.vue'
import { headStart } from './app/headstart'
import { guardScreen } from './app/guard'
import { SCOPES, createScope } from './app/scope'
import { PAGES_ROOT as PAGES, firstRequestsOf, screenName } from './app/screens'
import { screenRow } from './lib/manifest'
import { createChanges, createNav } from './lib/nav'
import { warmOnTouchOr } from './lib/warm'
import { readConfig } from './config'
import { ENV, type Env } from './lib/env'
import { createRoute } from './lib/route'
import { applyLaunchArgument, createBackKey, realClock } from './lib/shell'
import { createTools } from './lib/tools'
import { noneBridge, type Bridge } from './platform/bridge'
import { demoPhone } from './platform/demo-phone'
import { browserHost } from './platform/host'
import { fetchTransport } from './platform/http'
import { lazyKit } from './platform/kit'
import { closeTopLayer } from './platform/layers'
import { browserStores } from './platform/stores'
import './styles/base.css'

// The web root only forwards to the login screen.
if (!window.location.pathname.startsWith(PAGES)) {
  window.location.replace(`${PAGES}login.html${window.location.search}`)
} else {
  start()
}

function start(): void {
  const config = readConfig(import.meta.env as Record<string, string>, window.location.origin)
  const stores = browserStores()
  const host = browserHost()
  const kit = lazyKit(() => import('./platform/kit-vant').then((m) => m.vantKit))
  const route = createRoute(config.apiBase)
  const early = headStart(fetchTransport)
  const tools = createTools({ stores, kit, host, transport: early.transport, route })
  // Replaced at build time: a release build drops the demo phone and its WeChat identity altogether.
  const release = import.meta.env.VITE_RELEASE === '1' || import.meta.env.VITE_RELEASE === 'true'
  const showQuit = () => void import('./app/quit').then((m) => m.showQuit(PAGES))
  const bridge: Bridge = (!release && demoPhone(window.location.search, stores, config, showQuit)) || noneBridge

  let backKey = createBackKey(host, bridge, realClock)
  // The back key closes an open dialog or drawer before it leaves the screen.
  const back = () => void (closeTopLayer() || backKey.press())
  const changes = createChanges()
  const env: Env = { tools, route, kit, host, stores, bridge, config, clock: realClock, nav: createNav(host, changes), changes, back }
  // each screen gets its own environment, whose masks and navigation end when the member leaves it
  const makeScope = () => createScope({ route, kit, host, stores, bridge, config, clock: realClock, changes, back, transport: early.transport })

  // Each screen load gets a fresh back-key record and, once the runtime is ready, the launch-argument rule.
  const onScreen = () => {
    backKey = createBackKey(host, bridge, realClock)
    applyLaunchArgument(bridge, stores)
  }

  // The first screen's first requests go out before it mounts, while its chunk may still be on the
  // way; it takes the answers when it sends the same requests. Answers it did not take are not
  // handed to any later screen.
  // a screen the guard will refuse asks for nothing
  const name = screenName(window.location.pathname)
  const row = name === null ? undefined : screenRow(name)
  const first = row && guardScreen(row, tools.checkMember()) ? undefined : firstRequestsOf(window.location.pathname)
  const primed = first
    ? first().then(
        (send) => early.prime(() => send(env)),
        () => undefined,
      )
    : Promise.resolve()
  host.onChange(early.drop)

  void primed.then(() => createApp(App, { onScreen }).provide(ENV, env).provide(SCOPES, makeScope).mount('#app'))

  // On the simulated phone, Escape stands in for the device's back key.
  if (bridge.kind === 'simulated') {
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented) env.back()
    })
  }

  // The dialogs arrive when the member first touches the screen or a few seconds in, not while the
  // first screen's own chunks are still on their way.
  warmOnTouchOr(4000, () => kit.warm())
}
