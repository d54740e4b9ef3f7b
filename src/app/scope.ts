// A screen's own environment. Whatever a screen starts (requests, masks, dialogs, timers that
// navigate) belongs to it: once the member has left it, its masks are closed, its dialogs are not
// shown and its navigation is dropped, so a late reply is still handled (a save is saved, its toast
// shows) but never moves the member away from the screen now shown.
import type { InjectionKey } from 'vue'
import type { Host } from '@/platform/host'
import type { Kit } from '@/platform/kit'
import type { Media } from '@/platform/media'
import type { Transport } from '@/platform/http'
import type { Env } from '@/lib/env'
import { createNav } from '@/lib/nav'
import { createTools } from '@/lib/tools'

/** What every screen's environment is made from: the app's own parts. */
export type ScopeBase = Omit<Env, 'tools' | 'nav'> & { transport: Transport; media?: Media }

export interface ScreenScope {
  env: Env
  /** The screen is shown (again). */
  enter(): void
  /** The member left the screen: its masks close at once, its later navigation is dropped. */
  leave(): void
  live(): boolean
}

/** Masks and dialogs of one screen; only its own masks are closed on its behalf. */
export function scopedKit(kit: Kit, live: () => boolean) {
  let loading = false
  let blocked = false
  const scoped: Kit & { release(): void } = {
    toast: (message) => kit.toast(message),
    // a dialog of a screen the member has left would answer for a screen they no longer see
    alert: (options) => (live() ? kit.alert(options) : Promise.resolve()),
    confirm: (options) => (live() ? kit.confirm(options) : Promise.resolve(false)),
    loading(text) {
      if (!live()) return
      loading = true
      kit.loading(text)
    },
    closeLoading() {
      if (!loading) return
      loading = false
      kit.closeLoading()
    },
    block(text) {
      if (!live()) return
      blocked = true
      kit.block(text)
    },
    unblock() {
      if (!blocked) return
      blocked = false
      kit.unblock()
    },
    preview: (images, start) => live() && kit.preview(images, start),
    release() {
      scoped.closeLoading()
      scoped.unblock()
    },
  }
  return scoped
}

/** The host as one screen sees it: it moves the member only while the screen is shown. */
export function scopedHost(host: Host, live: () => boolean): Host {
  return {
    ...host,
    open: (address) => live() && host.open(address),
    replace: (address) => live() && host.replace(address),
    back: () => live() && host.back(),
    // a kept screen out of sight keeps nobody from leaving the one shown
    guardBack: (when, ask) => host.guardBack(() => live() && when(), ask),
  }
}

export function createScope(base: ScopeBase): ScreenScope {
  let shown = true
  const live = () => shown
  const kit = scopedKit(base.kit, live)
  const host = scopedHost(base.host, live)
  const { transport, media, ...rest } = base
  const tools = createTools({ stores: base.stores, kit, host, transport, route: base.route, media, live })
  const env: Env = {
    ...rest,
    kit,
    host,
    tools,
    nav: createNav(host, base.changes),
    back: () => live() && base.back(),
  }
  return {
    env,
    enter: () => void (shown = true),
    leave() {
      shown = false
      kit.release()
    },
    live,
  }
}

/** How the outlet makes each screen's environment; start-up provides it. */
export const SCOPES: InjectionKey<() => ScreenScope> = Symbol('scopes')

/** Every screen shares the given environment (outlet tests that do not look at the scope). */
export function passThrough(env: Env): ScreenScope {
  return { env, enter: () => undefined, leave: () => undefined, live: () => true }
}
