/*
 * Checks that `webStore` keeps working when the browser's storage refuses writes or is absent.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore, webStore } from './stores'

/** A web storage whose quota is full: every write throws, reads work. */
function fullStorage(initial: Record<string, string>): Storage {
  const inner = memoryStore(initial)
  return {
    getItem: inner.getItem,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError')
    },
    removeItem: inner.removeItem,
    clear: () => undefined,
    key: () => null,
    length: 0,
  }
}

describe('web store', () => {
  it('a refused write is still read back during the run', () => {
    const store = webStore(fullStorage({ token: 'old' }))
    store.setItem('token', 'new')
    // The storage still holds "old", so the value kept in memory has to win over it.
    expect(store.getItem('token')).toBe('new')
    store.removeItem('token')
    // Both copies must go, or "old" would show up again.
    expect(store.getItem('token')).toBeNull()
  })

  it('without web storage it keeps values in memory', () => {
    const store = webStore(undefined)
    expect(store.getItem('uri')).toBeNull()
    // The text "null" must stay distinct from the null of a missing key.
    store.setItem('uri', 'null')
    expect(store.getItem('uri')).toBe('null')
  })
})
