// The screen registry: every .vue file under pages/ (outside common/) is a screen at its own address.
import type { Component } from 'vue'
import type { FirstRequests } from './headstart'

type Loader = () => Promise<{ default: Component }>

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/common/**'])

const registry = new Map<string, Loader>(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\/pages\//, '').replace(/\.vue$/, ''), load]),
)

/** Where the screens' addresses start ("/pages/" when the app is served at the web root). */
export const PAGES_ROOT = `${import.meta.env.BASE_URL}pages/`

/** The screen name of an address path ("/pages/teacher/index.html" → "teacher/index"), or null. */
export function screenName(pathname: string, pagesRoot = PAGES_ROOT): string | null {
  if (!pathname.startsWith(pagesRoot) || !pathname.endsWith('.html')) return null
  return pathname.slice(pagesRoot.length, -'.html'.length)
}

export function findScreen(pathname: string, pagesRoot?: string): Loader | undefined {
  const name = screenName(pathname, pagesRoot)
  return name === null ? undefined : registry.get(name)
}

// A screen may declare what it asks for first in `<screen>.first.ts` beside it. The page shell links
// that small module beside the screen's chunk, so start-up has it as soon as the entry runs.
type FirstLoader = () => Promise<FirstRequests>
const declared = import.meta.glob<FirstRequests>('../pages/**/*.first.ts', { import: 'default' })
const firsts = new Map<string, FirstLoader>(
  Object.entries(declared).map(([file, load]) => [file.replace(/^\.\.\/pages\//, '').replace(/\.first\.ts$/, ''), load]),
)

/** The loader of the first requests the screen at an address declares, if any. */
export function firstRequestsOf(pathname: string, pagesRoot?: string): FirstLoader | undefined {
  const name = screenName(pathname, pagesRoot)
  return name === null ? undefined : firsts.get(name)
}
