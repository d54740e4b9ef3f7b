// A screen's address is "pages/<name>.html" under the site's root. It is written and read here only: by the
// client's navigation and start-up script, by the service that sends each page shell, and by the browser tests.
// Plain string work, without the DOM or Vite, so every one of them can import it.

/** Where the screens' addresses start on a site served at its root. */
export const PAGES = '/pages/'
const ENDING = '.html'

/** The screen name of an address path ("/pages/teacher/index.html" → "teacher/index"), or null. */
export function screenName(pathname: string, pagesRoot = PAGES): string | null {
  if (!pathname.startsWith(pagesRoot) || !pathname.endsWith(ENDING)) return null
  const name = pathname.slice(pagesRoot.length, -ENDING.length)
  return name === '' ? null : name
}

/** The address path of a screen ("teacher/index" → "/pages/teacher/index.html"), with `search` ("?id=5") after it. */
export const screenPath = (name: string, pagesRoot = PAGES, search = ''): string => `${pagesRoot}${name}${ENDING}${search}`
