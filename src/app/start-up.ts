// The page's start-up script: a signed-in member's first GETs leave with fetch at once, while the
// app's own code (Vue, the screen host, the screen, linked by the page) is still on its way. The app's
// request layer takes each answer when the screen sends the same request, with that request's time-out
// and failure handling (`headstart.ts`). It is built on its own into a script the page carries
// (`scripts/first-requests.ts`), so it imports nothing of the app but the address rule.
import requests, { API_BASE } from 'virtual:first-requests'
import { screenName } from '@/lib/address'
import type { FirstList } from 'virtual:first-requests'

export type { FirstList }

/** Where the early answers wait for the app: request key → answer. */
export const EARLY_SLOT = '__tbEarly' // the app reads it under the same name (`headstart.ts`)
/** The key the request layer files a GET under: its address and headers. */
export const earlyKey = (url: string, headers: Record<string, string>) => `${url}\n${JSON.stringify(headers)}`

export interface EarlyAnswer {
  status: number
  text: string
}

/**
 * Sends the GETs the build recorded for the screen at the address (`scripts/first-requests.ts`, from the
 * screen's `<screen>.first.ts`), for a signed-in member only, as the service client would send them.
 */
export function startUp(list: FirstList, apiBase: string, w: Window = window): void {
  try {
    const store = w.localStorage
    const token = store.getItem('token')
    const name = screenName(w.location.pathname)
    const mine = name === null ? undefined : list[name]
    // a token the header cannot carry goes as none, as the service client sends it
    const tome = token && token.length <= 512 && /^[\x21-\x7e]+$/.test(token) ? token : ''
    if (!mine || !store.getItem('memberInfo')) return
    // the home drawn in the page may show (`base.css`)
    w.document?.documentElement.setAttribute('data-member', '')
    const headers = { tome }
    const base = apiBase.startsWith('/') ? w.location.origin + apiBase : apiBase
    const sent: Record<string, Promise<EarlyAnswer>> = {}
    for (const [path, withoutConfig] of mine) {
      if (withoutConfig && store.getItem('sysconfig')) continue
      const url = base + path
      const answer = w.fetch(url, { headers }).then((res) => res.text().then((text) => ({ status: res.status, text })))
      // handled by the screen that takes it; nobody else waits for it
      answer.catch(() => undefined)
      sent[earlyKey(url, headers)] = answer
    }
    ;(w as unknown as Record<string, unknown>)[EARLY_SLOT] = sent
  } catch {
    // no storage, no fetch: the screen sends its own requests
  }
}

export const startPage = () => startUp(requests, API_BASE)
