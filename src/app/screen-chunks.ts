// Screen components once their chunk has been fetched, shared by the outlet and by lists that fetch
// the detail their cards open while the member reads them.
import type { Component } from 'vue'
import { findScreen } from './screens'
import { screenAddress } from '@/lib/nav'
import type { ScreenName } from '@/lib/manifest'

export type Loader = () => Promise<{ default: Component }>

const modules = new Map<Loader, Component>()

/** The component of a screen whose chunk has arrived, or nothing yet. */
export const loadedScreen = (loader: Loader): Component | undefined => modules.get(loader)

export async function loadScreen(loader: Loader): Promise<Component> {
  const hit = modules.get(loader)
  if (hit) return hit
  const screen = (await loader()).default
  modules.set(loader, screen)
  return screen
}

/** Fetches a screen's chunk ahead of its opening. */
export function warmScreen(name: ScreenName): Promise<unknown> {
  const loader = findScreen(new URL(screenAddress(name), 'http://x').pathname)
  return loader ? loadScreen(loader) : Promise.resolve()
}
