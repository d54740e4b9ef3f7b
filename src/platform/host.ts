// The screen host: real addresses under the pages folder, the browser history as the stack.

export interface Host {
  /** The current screen's full address. */
  location(): URL
  /** Opens a screen by an address relative to the current one, with a new history entry. */
  open(address: string): void
  /** Opens a screen in place of the current history entry. */
  replace(address: string): void
  /** One step back in the history. */
  back(): void
  /** The address of the history entry before the current one, when this app wrote it. */
  previous(): URL | null
  setTitle(title: string): void
  userAgent(): string
  /** Opens the telephone dialler with a number. */
  dial(number: string): void
  /**
   * The current history entry: a new id for every open and replace, the same id again when back or
   * forward returns to it (also after a reload), so a kept screen can be shown as it was left.
   */
  entry(): string
  /** Called after every change of screen: `open`, `replace`, or `pop` (back and forward). */
  onChange(listener: (change: Change) => void): () => void
  /**
   * While `when()` holds, leaving by back (the header's arrow, the device key, the browser's back)
   * waits for `ask()` and goes only when it says yes. Returns the function that lifts the guard.
   */
  guardBack(when: () => boolean, ask: () => Promise<boolean>): () => void
}

export type Change = 'open' | 'replace' | 'pop'

interface BackGuard {
  when: () => boolean
  ask: () => Promise<boolean>
}

/** The guards of a host: the first that holds asks; one question at a time. */
function backGuards() {
  const guards: BackGuard[] = []
  let asking = false
  return {
    add(guard: BackGuard): () => void {
      guards.push(guard)
      return () => {
        const at = guards.indexOf(guard)
        if (at >= 0) guards.splice(at, 1)
      }
    },
    active: () => guards.some((g) => g.when()),
    /** Asks the active guard; runs `leave` after a yes. */
    ask(leave: () => void): void {
      const guard = guards.find((g) => g.when())
      if (!guard) return leave()
      if (asking) return
      asking = true
      void guard.ask().then(
        (yes) => {
          asking = false
          if (yes) leave()
        },
        () => (asking = false),
      )
    },
  }
}

let entries = 0
/** Unique across reloads: entries of an earlier load stay in the history with their ids. */
const newEntry = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}${(entries += 1)}`
const entryOf = (state: unknown): string | null =>
  state && typeof state === 'object' && typeof (state as { tb?: unknown }).tb === 'string' ? (state as { tb: string }).tb : null
const previousOf = (state: unknown): string | null =>
  state && typeof state === 'object' && typeof (state as { prev?: unknown }).prev === 'string' ? (state as { prev: string }).prev : null

/** Resolves an address against the current one; only addresses of this origin are screens. */
export function resolveAddress(address: string, current: URL): URL | null {
  try {
    const url = new URL(address, current)
    return url.origin === current.origin ? url : null
  } catch {
    return null
  }
}

export function browserHost(win: Window = window): Host {
  const listeners = new Set<(change: Change) => void>()
  const emit = (change: Change) => listeners.forEach((l) => l(change))
  // The screen host puts each screen back where it was left; the browser must not move it first.
  win.history.scrollRestoration = 'manual'
  if (!entryOf(win.history.state)) win.history.replaceState({ tb: newEntry() }, '', win.location.href)
  const guards = backGuards()
  // a pop the host makes itself: the bounce back to a guarded screen, or the back the member agreed to
  let ownPop: 'bounce' | 'leave' | null = null
  win.addEventListener('popstate', () => {
    if (ownPop === 'bounce') {
      ownPop = null
      guards.ask(() => {
        ownPop = 'leave'
        win.history.back()
      })
      return
    }
    if (ownPop !== 'leave' && guards.active()) {
      // the browser has already moved: step forward again to the guarded screen, then ask
      ownPop = 'bounce'
      win.history.go(1)
      return
    }
    ownPop = null
    emit('pop')
  })
  const go = (address: string, how: 'push' | 'replace') => {
    const url = resolveAddress(address, new URL(win.location.href))
    if (!url) return
    // each entry remembers the one before it, so a screen can tell whether back leads where it wants to go
    if (how === 'push') win.history.pushState({ tb: newEntry(), prev: win.location.href }, '', url)
    else win.history.replaceState({ tb: newEntry(), prev: previousOf(win.history.state) }, '', url)
    emit(how === 'push' ? 'open' : 'replace')
  }
  return {
    location: () => new URL(win.location.href),
    open: (address) => go(address, 'push'),
    replace: (address) => go(address, 'replace'),
    back: () =>
      guards.ask(() => {
        if (guards.active()) ownPop = 'leave'
        win.history.back()
      }),
    guardBack: (when, ask) => guards.add({ when, ask }),
    previous: () => {
      const prev = previousOf(win.history.state)
      return prev ? resolveAddress(prev, new URL(win.location.href)) : null
    },
    setTitle: (title) => void (win.document.title = title),
    userAgent: () => win.navigator.userAgent,
    // A tel: link hands the number to the phone's dialler without leaving the screen.
    dial: (number) => {
      const link = win.document.createElement('a')
      link.href = `tel:${number.replace(/[^\d+]/g, '')}`
      win.document.body.appendChild(link)
      link.click()
      link.remove()
    },
    // '' for an entry written by something else: such a screen is never kept
    entry: () => entryOf(win.history.state) ?? '',
    onChange: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** A host for tests: keeps its own history and records what was opened. */
export function memoryHost(start = 'http://app.test/pages/login.html', userAgent = 'Mozilla/5.0 (Linux; Android 13) Tamberlo') {
  const stack: URL[] = [new URL(start)]
  const ids: string[] = [newEntry()]
  let index = 0
  const listeners = new Set<(change: Change) => void>()
  const guards = backGuards()
  const emit = (change: Change) => listeners.forEach((l) => l(change))
  const host: Host & { opened: string[]; dialled: string[]; titles: string[]; backs: number; path(): string } = {
    opened: [],
    dialled: [],
    titles: [],
    backs: 0,
    location: () => new URL(stack[index]),
    path: () => {
      const u = stack[index]
      return u.pathname.replace(/^\//, '') + u.search
    },
    open: (address) => {
      const url = resolveAddress(address, stack[index])
      if (!url) return
      stack.splice(index + 1, stack.length, url)
      ids.splice(index + 1, ids.length, newEntry())
      index += 1
      host.opened.push(url.pathname.replace(/^\//, '') + url.search)
      emit('open')
    },
    replace: (address) => {
      const url = resolveAddress(address, stack[index])
      if (!url) return
      stack[index] = url
      ids[index] = newEntry()
      host.opened.push(url.pathname.replace(/^\//, '') + url.search)
      emit('replace')
    },
    back: () =>
      guards.ask(() => {
        host.backs += 1
        if (index > 0) {
          index -= 1
          emit('pop')
        }
      }),
    guardBack: (when, ask) => guards.add({ when, ask }),
    previous: () => (index > 0 ? new URL(stack[index - 1]) : null),
    setTitle: (title) => void host.titles.push(title),
    userAgent: () => userAgent,
    dial: (number) => void host.dialled.push(number),
    entry: () => ids[index],
    onChange: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return host
}
