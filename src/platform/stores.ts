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
  return {
    getItem(key) {
      const held = fallback.getItem(key)
      if (held !== null) return held
      try {
        return storage ? storage.getItem(key) : null
      } catch {
        return null
      }
    },
    setItem(key, value) {
      try {
        if (!storage) throw new Error('no storage')
        storage.setItem(key, String(value))
        fallback.removeItem(key)
      } catch {
        fallback.setItem(key, value)
      }
    },
    removeItem(key) {
      fallback.removeItem(key)
      try {
        storage?.removeItem(key)
      } catch {
        // nothing stored there
      }
    },
  }
}

export function browserStores(): Stores {
  const w = typeof window === 'undefined' ? undefined : window
  return { persist: webStore(w?.localStorage), run: webStore(w?.sessionStorage) }
}
