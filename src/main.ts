// Start-up: the platform, the environment, the screen host and the rules every screen gets.
import { createApp } from 'vue'
import App from './app/App.vue'
import { PAGES_ROOT as PAGES } from './app/screens'
import { warmOnTouchOr } from './app/warm'
import { readConfig } from './config'
import { ENV, type Env } from './lib/env'
import { createRoute } from './lib/route'
import { applyLaunchArgument, createBackKey, realClock } from './lib/shell'
import { createTools } from './lib/tools'
import { choosePhone, noneBridge, simulatedBridge, type Bridge } from './platform/bridge'
import { browserHost } from './platform/host'
import { fetchTransport } from './platform/http'
import { lazyKit } from './platform/kit'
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
  const tools = createTools({ stores, kit, host, transport: fetchTransport, route })
  const phone = choosePhone(window.location.search, stores.run, config.bridge)
  const bridge: Bridge = phone
    ? simulatedBridge(phone, { unionid: config.demoUnionid, onQuit: showQuit })
    : noneBridge

  let backKey = createBackKey(host, bridge, realClock)
  const env: Env = { tools, route, kit, host, stores, bridge, config, clock: realClock, back: () => backKey.press() }

  // Each screen load gets a fresh back-key record and, once the runtime is ready, the launch-argument rule.
  const onScreen = () => {
    backKey = createBackKey(host, bridge, realClock)
    applyLaunchArgument(bridge, stores)
  }

  createApp(App, { onScreen }).provide(ENV, env).mount('#app')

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

/** The simulated phone's quit: the app leaves the screen until it is opened again. */
function showQuit(): void {
  const el = document.createElement('div')
  el.className = 'tb-quit'
  el.setAttribute('role', 'dialog')
  el.innerHTML = '<p>Tamberlo 已退出</p><button type="button">重新打开</button>'
  el.style.cssText =
    'position:fixed;inset:0;z-index:9000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#1f2329;color:#fff;font-size:16px'
  el.querySelector('button')!.style.cssText =
    'padding:8px 22px;border:1px solid #fff;border-radius:18px;background:none;color:#fff'
  el.querySelector('button')!.addEventListener('click', () => window.location.assign(`${PAGES}login.html`))
  document.body.appendChild(el)
}
