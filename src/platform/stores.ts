// The two key-value stores of texts: persistent (survives restarts) and run (lasts one run of the app).

export interface KeyStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface Stores {
  persist: KeyStore
  run: KeyStore
}

/** A store in memory, for tests and for browsers that refuse web storage (private mode quotas). */
export function memoryStore(initial: Record<string, string> = {}): KeyStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (key) => (map.has(key) ? (map.get(key) as string) : null),
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}

/** Web storage, falling back to memory when the browser refuses it, so a full quota never breaks a screen. */
export function webStore(storage: Storage | undefined): KeyStore {
  const fallback = memoryStore()
  const safe = <T>(work: () => T, orElse: () => T): T => {
    try {
      return storage ? work() : orElse()
    } catch {
      return orElse()
    }
  }
  return {
    getItem: (key) => safe(() => storage!.getItem(key), () => fallback.getItem(key)),
    setItem: (key, value) => safe(() => storage!.setItem(key, String(value)), () => fallback.setItem(key, value)),
    removeItem: (key) => safe(() => storage!.removeItem(key), () => fallback.removeItem(key)),
  }
}

export function browserStores(): Stores {
  const w = typeof window === 'undefined' ? undefined : window
  return { persist: webStore(w?.localStorage), run: webStore(w?.sessionStorage) }
}
