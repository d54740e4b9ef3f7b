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
  setTitle(title: string): void
  userAgent(): string
  /** Opens the telephone dialler with a number. */
  dial(number: string): void
  /** Called after every change of screen (open, replace, back, forward). */
  onChange(listener: () => void): () => void
}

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
  const listeners = new Set<() => void>()
  const emit = () => listeners.forEach((l) => l())
  win.addEventListener('popstate', emit)
  const go = (address: string, how: 'push' | 'replace') => {
    const url = resolveAddress(address, new URL(win.location.href))
    if (!url) return
    if (how === 'push') win.history.pushState(null, '', url)
    else win.history.replaceState(null, '', url)
    win.scrollTo(0, 0)
    emit()
  }
  return {
    location: () => new URL(win.location.href),
    open: (address) => go(address, 'push'),
    replace: (address) => go(address, 'replace'),
    back: () => win.history.back(),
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
    onChange: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** A host for tests: keeps its own history and records what was opened. */
export function memoryHost(start = 'http://app.test/pages/login.html', userAgent = 'Mozilla/5.0 (Linux; Android 13) Tamberlo') {
  const stack: URL[] = [new URL(start)]
  let index = 0
  const listeners = new Set<() => void>()
  const emit = () => listeners.forEach((l) => l())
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
      index += 1
      host.opened.push(url.pathname.replace(/^\//, '') + url.search)
      emit()
    },
    replace: (address) => {
      const url = resolveAddress(address, stack[index])
      if (!url) return
      stack[index] = url
      host.opened.push(url.pathname.replace(/^\//, '') + url.search)
      emit()
    },
    back: () => {
      host.backs += 1
      if (index > 0) {
        index -= 1
        emit()
      }
    },
    setTitle: (title) => void host.titles.push(title),
    userAgent: () => userAgent,
    dial: (number) => void host.dialled.push(number),
    onChange: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return host
}
