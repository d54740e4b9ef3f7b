// The post item's fixed layout: every part has a set height, so the windowed feed knows each row's
// height before it is drawn. Only the text's line count (1 to 3) varies.
import type { Post } from '@/lib/board'

export const LINE_HEIGHT = 22
export const MAX_LINES = 3
/** The gap under each card. */
export const CARD_GAP = 10
const CARD = 14 * 2 + CARD_GAP
const AUTHOR = 46
const TEXT_GAP = 10
const PICTURES = 8 + 100
const DISTRICT = 6 + 20
const COUNTERS = 4 + 44
/** Side margins and padding of the card: the text's width is the screen's less this. */
export const TEXT_INSET = 12 * 2 + 14 * 2

/** Lines the text takes at `width`, at most three: explicit line breaks and wrapping both count. */
export function textLines(content: string, width: number, measure: (text: string) => number): number {
  let lines = 0
  for (const paragraph of content.split('\n')) {
    lines += Math.max(1, Math.ceil(measure(paragraph) / Math.max(width, 1)))
    if (lines >= MAX_LINES) return MAX_LINES
  }
  return Math.max(1, lines)
}

/** The row's height with its text at `lines` lines. */
export function postHeight(post: Pick<Post, 'file_img' | 'address'>, lines: number): number {
  return CARD + AUTHOR + TEXT_GAP + lines * LINE_HEIGHT + (post.file_img.length ? PICTURES : 0) + (post.address ? DISTRICT : 0) + COUNTERS
}

/** A width estimate where nothing can measure text: wide characters one em, others about half. */
export function roughWidth(text: string, fontSize: number): number {
  let w = 0
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e80 ? fontSize : fontSize * 0.56
  return w
}
