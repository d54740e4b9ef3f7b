// The screen kit: the dialogs and masks controllers ask for. Controllers see only this interface.

export interface AlertOptions {
  title?: string
  message: string
  button?: string
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
}

export interface Kit {
  toast(message: string): void
  /** Resolves when the button is pressed. */
  alert(options: AlertOptions): Promise<void>
  /** Resolves true for the confirm button, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** A loading mask with a text; one at a time. */
  loading(text: string): void
  closeLoading(): void
  /** A full-screen mask that swallows every input until `unblock` (uploads hold the screen). */
  block(text?: string): void
  unblock(): void
  /** The full-screen previewer over a group of pictures, opened at `start`. */
  preview(images: string[], start: number): void
}

/** What the test kit saw, in order. */
export type KitEvent =
  | { kind: 'toast'; message: string }
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'loading'; text: string }
  | { kind: 'closeLoading' }
  | { kind: 'block'; text?: string }
  | { kind: 'unblock' }
  | { kind: 'preview'; images: string[]; start: number }

/** A kit that records what it showed; dialogs answer with `answer` (or wait for `press*`). */
export function recordingKit() {
  const events: KitEvent[] = []
  let pendingAlert: (() => void) | null = null
  let pendingConfirm: ((ok: boolean) => void) | null = null
  const kit: Kit & {
    events: KitEvent[]
    toasts(): string[]
    pressAlert(): void
    answerConfirm(ok: boolean): void
  } = {
    events,
    toast: (message) => void events.push({ kind: 'toast', message }),
    alert: (options) => {
      events.push({ kind: 'alert', options })
      return new Promise<void>((resolve) => (pendingAlert = resolve))
    },
    confirm: (options) => {
      events.push({ kind: 'confirm', options })
      return new Promise<boolean>((resolve) => (pendingConfirm = resolve))
    },
    loading: (text) => void events.push({ kind: 'loading', text }),
    closeLoading: () => void events.push({ kind: 'closeLoading' }),
    block: (text) => void events.push({ kind: 'block', text }),
    unblock: () => void events.push({ kind: 'unblock' }),
    preview: (images, start) => void events.push({ kind: 'preview', images: [...images], start }),
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.message] : [])),
    pressAlert: () => pendingAlert?.(),
    answerConfirm: (ok) => pendingConfirm?.(ok),
  }
  return kit
}

/**
 * The kit that screens use: Vant's dialogs load on first use (and are warmed when the browser
 * is idle), so the first screen does not carry their scripts, styles and icon font.
 */
export function lazyKit(load: () => Promise<Kit>): Kit & { warm(): void } {
  let loaded: Kit | null = null
  let loading: Promise<Kit> | null = null
  const get = () => (loading ??= load().then((k) => (loaded = k)))
  // Calls keep their order even while the kit is still arriving.
  let queue: Promise<unknown> = Promise.resolve()
  const run = <T>(work: (k: Kit) => T): Promise<T> => {
    if (loaded) return Promise.resolve(work(loaded))
    const next = queue.then(() => get()).then(work)
    queue = next.catch(() => undefined)
    return next
  }
  return {
    toast: (m) => void run((k) => k.toast(m)),
    alert: (o) => run((k) => k.alert(o)).then((p) => p),
    confirm: (o) => run((k) => k.confirm(o)).then((p) => p),
    loading: (t) => void run((k) => k.loading(t)),
    closeLoading: () => void run((k) => k.closeLoading()),
    block: (t) => void run((k) => k.block(t)),
    unblock: () => void run((k) => k.unblock()),
    preview: (i, s) => void run((k) => k.preview(i, s)),
    warm: () => void get().catch(() => undefined),
  }
}
