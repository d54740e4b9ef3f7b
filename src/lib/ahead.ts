// A detail opened from a list card: its chunk is fetched while the list is shown, its record is
// asked for as the finger lands (a tap's click comes a moment later), and the detail takes that
// answer and the card's own fields when it mounts, so it draws at once.
import type { Envelope } from './types'

/** An answer asked for longer ago than this is not taken: the record may have moved on. */
export const AHEAD_FRESH_MS = 10_000

export interface Ahead {
  /** The list's own record of the item, drawn until the detail's record arrives. */
  card: Record<string, unknown>
  /** The service's answer; null when it did not come (the detail then asks itself, and tells). */
  reply: Promise<Envelope | null>
  /** The answer once it has come: a detail that has it draws the record in its first render. */
  answer?: Envelope | null
}

// One at a time: only the latest touch can become the next detail.
let held: (Ahead & { key: string; at: number }) | null = null

const keyOf = (screen: string, id: string) => `${screen}?${id}`

export interface DetailAhead {
  /** Fetches the detail's chunk once (again after a failure). */
  warm(): void
  /** The finger lands on a card. */
  touch(id: string, card: Record<string, unknown>): void
}

export function detailAhead(
  screen: string,
  chunk: () => Promise<unknown>,
  ask: (id: string) => Promise<Envelope>,
  now: () => number = Date.now,
): DetailAhead {
  let warmed = false
  const warm = () => {
    if (warmed) return
    warmed = true
    chunk().catch(() => (warmed = false))
  }
  return {
    warm,
    touch(id, card) {
      warm()
      if (!id) return
      const key = keyOf(screen, id)
      // a scroll that starts on the same card asks once
      if (held?.key === key && now() - held.at < AHEAD_FRESH_MS) return
      const entry: Ahead & { key: string; at: number } = {
        key,
        at: now(),
        card,
        reply: ask(id).then(
          (r) => (entry.answer = r),
          () => (entry.answer = null),
        ),
      }
      held = entry
    },
  }
}

/** What was asked for ahead of this detail, once; nothing when it is stale or for another. */
export function takeAhead(screen: string, id: string, now: () => number = Date.now): Ahead | undefined {
  const mine = held
  if (!mine || mine.key !== keyOf(screen, id)) return undefined
  held = null
  return now() - mine.at < AHEAD_FRESH_MS ? { card: mine.card, reply: mine.reply, answer: mine.answer } : undefined
}
