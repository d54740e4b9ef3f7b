// On a cold start the feed's first cards come before any picture: their text is what the member reads
// first, and on HTTP/1.1 each picture would hold one of the six connections the cards' data and code
// need. Once the first answer of a feed has been drawn (cards, an empty line or a failure), pictures
// come everywhere for the rest of the page's life.
import { readonly, ref } from 'vue'

const free = ref(false)
let asked = false

/** True once pictures may load. */
export const picturesFree = readonly(free)

/** The first answer of a feed has been drawn: pictures come after the frame that shows it. */
export function feedDrawn(): void {
  if (asked) return
  asked = true
  // the frame after the one that draws them
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => (free.value = true), 0)))
}

/** A picture's address while pictures wait: none, so the browser fetches nothing yet. */
export const laterSrc = (src: string): string | undefined => (free.value ? src : undefined)
