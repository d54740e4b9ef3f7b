// Start-up: the platform, the environment, the screen host and the rules every screen gets.
import { createApp } from 'vue'
import App from './app/App.vue'
import { headStart, takeStarted } from './app/headstart'
import { SCOPES, createScope } from './app/scope'
import { PAGES_ROOT as PAGES } from './app/screens'
import { createChanges, createNav } from './lib/nav'
import { warmOnTouchOr } from './lib/warm'
import { readConfig, type Config } from './config'
import { ENV, type Env } from './lib/env'
import { createRoute } from './lib/route'
import { applyLaunchArgument, createBackKey, realClock } from './lib/shell'
import { createTools } from './lib/tools'
import { choosePhone, noneBridge, type Bridge } from './platform/bridge'
import { browserHost } from './platform/host'
import { fetchTransport } from './platform/http'
import { lazyKit } from './platform/kit'
import { closeTopLayer } from './platform/layers'
import { browserStores, type Stores } from './platform/stores'
import './styles/base.css'

/** How long the first screen waits for its early answers before it is drawn without them. */
const FIRST_ANSWER_WAIT_MS = 600

// The native shell's bridge script runs before the page's own: its Capacitor says whether this is the shell.
const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

// Replaced at build time: a release build leaves out the demo phone and all that only it reaches.
const release = import.meta.env.VITE_RELEASE === '1' || import.meta.env.VITE_RELEASE === 'true'

// The web root only forwards to the login screen; the shell, which starts at its root, takes the
// login's address without loading another page.
if (!window.location.pathname.startsWith(PAGES)) {
  if (shell) {
    window.history.replaceState(null, '', `${PAGES}login.html${window.location.search}`)
    boot()
  } else window.location.replace(`${PAGES}login.html${window.location.search}`)
} else {
  boot()
}

type DemoPhone = typeof import('./platform/demo-phone')

/**
 * In the shell, the phone's services through Capacitor's plugins, which only the shell loads; the demo
 * phone (`?bridge=simulated`, npm start and the tests) is a chunk of its own too, so that no member's first
 * load carries it. A release build drops the demo phone and its WeChat identity altogether.
 */
function boot(): void {
  const config = readConfig(import.meta.env as Record<string, string>, window.location.origin)
  const stores = browserStores()
  const go = (shellBridge: Bridge | null, demo?: DemoPhone) => start(config, stores, shellBridge, demo)
  if (shell) {
    void import('./platform/capacitor').then(
      (m) => go(m.capacitorBridge(config)),
      () => go(null),
    )
  } else if (!release && choosePhone(window.location.search, stores.run, config.bridge)) {
    void import('./platform/demo-phone').then(
      (m) => go(null, m),
      () => go(null),
    )
  } else go(null)
}

function start(config: Config, stores: Stores, shellBridge: Bridge | null, demo?: DemoPhone): void {
  const host = browserHost()
  const kit = lazyKit(() => import('./platform/kit-vant').then((m) => m.vantKit))
  const route = createRoute(config.apiBase)
  const early = headStart(fetchTransport, takeStarted())
  const tools = createTools({ stores, kit, host, transport: early.transport, route })
  const showQuit = release ? () => undefined : () => void import('./app/quit').then((m) => m.showQuit(PAGES))
  const bridge: Bridge = shellBridge ?? (demo?.demoPhone(window.location.search, stores, config, showQuit) || noneBridge)

  let backKey = createBackKey(host, bridge, realClock)
  // The back key closes an open dialog or drawer before it leaves the screen.
  const back = () => void (closeTopLayer() || backKey.press())
  const changes = createChanges()
  const env: Env = { tools, route, kit, host, stores, bridge, config, clock: realClock, nav: createNav(host, changes), changes, back }
  // each screen gets its own environment, whose masks and navigation end when the member leaves it
  const makeScope = () => createScope({ route, kit, host, stores, bridge, config, clock: realClock, changes, back, transport: early.transport })

  // The page may arrive with its first screen already drawn. The app then draws out of the document
  // and takes the drawn one's place once its screen is up, so nothing flashes or moves; a tap on the
  // drawn screen meanwhile is passed on to the same element of the app's.
  const page = document.getElementById('app') as HTMLElement
  const drawn = page.hasAttribute('data-drawn') ? takeOver(page) : null

  // Each screen load gets a fresh back-key record and, once the runtime is ready, the launch-argument rule.
  const onScreen = () => {
    drawn?.swap()
    backKey = createBackKey(host, bridge, realClock)
    applyLaunchArgument(bridge, stores)
  }

  // The first screen's first requests went out first of all (`start.ts`, in the page), before the
  // app's code was read; the screen takes the answers when it sends the same requests. Answers it
  // did not take are not handed to any later screen.
  host.onChange(early.drop)

  const mount = () => void createApp(App, { onScreen }).provide(ENV, env).provide(SCOPES, makeScope).mount(drawn?.root ?? page)
  // Answers that come soon are drawn with the screen's first frame: one layout of the whole screen
  // instead of one empty and one with the cards. A slow answer waits no longer than the screen would.
  if (early.waiting()) void Promise.race([early.settled(), new Promise((r) => setTimeout(r, FIRST_ANSWER_WAIT_MS))]).then(mount)
  else mount()

  bridge.onBackKey?.(() => env.back())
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

/** The app's own root beside a drawn page, and the swap that puts it in the drawn one's place. */
function takeOver(page: HTMLElement) {
  const root = document.createElement('div')
  let tapped: number[] | null = null
  // element positions from the page root down: the drawn markup and the app's are the same
  const pathOf = (el: Element) => {
    const steps: number[] = []
    for (let at: Element | null = el; at && at !== page; at = at.parentElement) steps.unshift([...(at.parentElement?.children ?? [])].indexOf(at))
    return steps
  }
  const onTap = (e: Event) => {
    if (e.target instanceof Element) tapped = pathOf(e.target)
  }
  page.addEventListener('click', onTap)
  let done = false
  return {
    root,
    swap(): void {
      if (done) return
      done = true
      page.removeEventListener('click', onTap)
      root.id = page.id
      page.replaceWith(root)
      if (!tapped) return
      let el: Element | undefined = root
      for (const i of tapped) el = el?.children[i]
      if (el instanceof HTMLElement) el.click()
    },
  }
}
