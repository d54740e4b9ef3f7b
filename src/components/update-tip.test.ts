// @vitest-environment jsdom
// jsdom, not the happy-dom of the other tests: under happy-dom DOMPurify lets scripts, handlers and forms through
// unchanged, so a passing run there would prove nothing of the sanitiser the browser runs.
import { describe, expect, it } from 'vitest'
import { tipMarkup } from './update-tip'

describe('the update tip’s markup', () => {
  it('keeps the formatting of the release notes', () => {
    const notes = '<p><b>本次更新</b></p><ul><li>修复图片上传</li></ul>'
    // The sample uses plain tags without attributes, none of them on the forbidden list, so it has
    // to come back character for character.
    expect(tipMarkup(notes)).toBe(notes)
  })

  it.each([
    ['a script', '<p>新版</p><script>window.__ran = 1</script>'],
    ['an event handler', '<p onclick="window.__ran=1">新版</p><img src=x onerror="window.__ran=1">'],
    ['a javascript: link', '<a href="javascript:window.__ran=1">新版</a>'],
    ['a frame and a form', '<iframe src="https://evil.test"></iframe><form action="https://evil.test"><input name=p></form>新版'],
    ['styles that could cover the button', '<div style="position:fixed;inset:0">新版</div><style>.tip-btn{display:none}</style>'],
  ])('drops %s', (_name, content) => {
    const out = tipMarkup(content)
    // The rows all carry this text, so returning an empty string would not pass.
    expect(out).toContain('新版')
    // The readable text of the rows contains none of these words, so a match here can come only
    // from surviving markup or script.
    expect(out).not.toMatch(/script|onerror|onclick|javascript:|iframe|<form|<input|style/i)
    // nothing of it runs once it is in the page
    document.body.innerHTML = out
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })
})
