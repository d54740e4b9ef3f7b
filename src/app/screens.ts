// The screen registry: every .vue file under pages/ is a screen at its own address.
import type { Component } from 'vue'
import { PAGES_ROOT, screenName } from '@/lib/nav'
import { isScreenName } from '@/lib/manifest'

export { PAGES_ROOT, screenName }

type Loader = () => Promise<{ default: Component }>

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const registry = new Map<string, Loader>(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\/pages\//, '').replace(/\.vue$/, ''), load]),
)

/** The names of the screen files, for the check against the screen table. */
export const screenFiles = () => [...registry.keys()]

/** The screen of an address: a file under pages/ that has its row in the screen table. */
export function findScreen(pathname: string, pagesRoot?: string): Loader | undefined {
  const name = screenName(pathname, pagesRoot)
  return name === null || !isScreenName(name) ? undefined : registry.get(name)
}
