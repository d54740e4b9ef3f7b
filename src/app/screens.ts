// The screen registry: every .vue file under pages/ is a screen at its own address.
import type { Component } from 'vue'
import type { FirstRequests } from './headstart'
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

// A screen may declare what it asks for first in `<screen>.first.ts` beside it. The build records the
// declarations into the list the entry sends first of all (`scripts/first-requests.ts`, `start-up.ts`).
const declared = import.meta.glob<FirstRequests>('../pages/**/*.first.ts', { import: 'default', eager: true })

/** The first requests the screen at an address declares, if any. */
export function firstRequestsOf(pathname: string, pagesRoot?: string): FirstRequests | undefined {
  const name = screenName(pathname, pagesRoot)
  return name === null ? undefined : declared[`../pages/${name}.first.ts`]
}
