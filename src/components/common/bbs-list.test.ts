/*
 * Checks the line count, row height and width estimate that the feed's fixed layout rests on, with
 * plain numbers in place of real fonts.
 */
import { describe, expect, it } from 'vitest'
import { postHeight, roughWidth, textLines } from './bbs-list'

// one unit per character: a width of 10 holds ten characters
const measure = (t: string) => t.length

describe('the post item’s fixed layout', () => {
  it.each([
    ['', 1],
    ['短', 1],
    ['x'.repeat(10), 1],
    ['x'.repeat(11), 2],
    ['一\n二', 2],
    ['x'.repeat(25), 3],
    ['x'.repeat(500), 3],
    ['a\n\n\n\nb', 3],
  ])('%j takes %i lines', (text, lines) => {
    expect(textLines(text, 10, measure)).toBe(lines)
  })

  it('adds the picture row and the district line only when the post has them', () => {
    const bare = postHeight({ file_img: [], address: '' }, 1)
    expect(postHeight({ file_img: ['/a.png'], address: '' }, 1) - bare).toBe(108)
    expect(postHeight({ file_img: [], address: '西湖区' }, 1) - bare).toBe(26)
    // Two more lines at 22 each make 44.
    expect(postHeight({ file_img: [], address: '' }, 3) - bare).toBe(44)
  })

  it('estimates wide characters at one em and narrow ones at about half', () => {
    expect(roughWidth('幼儿园', 15)).toBe(45)
    // Four narrow characters at 15 × 0.56 each; compared loosely because of floating-point
    // rounding.
    expect(roughWidth('abcd', 15)).toBeCloseTo(33.6)
  })
})
