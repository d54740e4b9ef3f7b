// A picture from the service that fails to arrive shows one of the app's own instead, once.
export function showInstead(e: Event, src: string): void {
  const img = e.target as HTMLImageElement
  if (img.dataset.fallback) return
  img.dataset.fallback = '1'
  img.classList.add('is-fallback')
  img.src = src
}
