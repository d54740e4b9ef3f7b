// Sharing outside the app runtime: the browser's own share sheet where it has one, else the link copied.
import type { ShareMessage, WebShareResult } from './bridge-types'

export async function browserShare(message: ShareMessage): Promise<WebShareResult> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  if (nav?.share) {
    try {
      await nav.share({ title: message.title, text: message.content, url: message.href })
      return 'shared'
    } catch (err) {
      if ((err as Error)?.name === 'AbortError') return 'cancelled'
    }
  }
  try {
    await nav!.clipboard.writeText(message.href)
    return 'copied'
  } catch {
    return 'failed'
  }
}
