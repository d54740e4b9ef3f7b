// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { ENV } from '@/lib/env'
import { fakeEnv } from '@/lib/testing'
import { onShowAgain } from './keep'

// Screens that count how often they were set up and shown again, and keep a typed value.
const made: Record<string, number> = {}
const again: Record<string, number> = {}
/**
 * Setup runs once per mounted instance, so `made` counts mounts. `onShowAgain` skips the first
 * activation, so `again` has no entry until a screen returns: opening a, leaving and coming back
 * gives made.a = 1 and again.a = 1.
 */
const screen = (name: string) =>
  defineComponent({
    setup() {
      made[name] = (made[name] ?? 0) + 1
      onShowAgain(() => (again[name] = (again[name] ?? 0) + 1))
      // The text lives in the instance: a kept one still holds what was typed, a new one starts
      // empty.
      const typed = ref('')
      return () => h('input', { class: `screen-${name}`, value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
    },
  })

/** The screens whose code was fetched, in order. */
const fetched: string[] = []
// Maps `/pages/teacher/index.html` to `teacher/index`, and an address of another shape to
// undefined. The name is recorded when the loader is called, not when it is looked up, so
// `fetched` tells apart a screen found from one loaded.
vi.mock('./screens', () => ({
  findScreen: (pathname: string) => {
    const name = /\/pages\/([\w/]+)\.html$/.exec(pathname)?.[1]
    return name
      ? () => {
          fetched.push(name)
          return Promise.resolve({ default: screen(name.replace(/\//g, '-')) })
        }
      : undefined
  },
}))
const { default: App } = await import('./App.vue')

// The counters are emptied in place because the screens write to these same objects. The body is
// cleared because the helpers read the first input in the whole document.
afterEach(() => {
  document.body.innerHTML = ''
  for (const k of Object.keys(made)) delete made[k]
  for (const k of Object.keys(again)) delete again[k]
  fetched.length = 0
})

async function outlet(at = 'pages/a.html', persist: Record<string, string> = {}) {
  const f = fakeEnv({ at, persist })
  const onScreen = vi.fn()
  const app = mount(App, { props: { onScreen }, global: { provide: { [ENV as symbol]: f.env } }, attachTo: document.body })
  await flushPromises()
  const go = async (step: () => void) => {
    step()
    await flushPromises()
  }
  const shown = () => document.querySelector('input')?.className.replace('screen-', '')
  const type = async (text: string) => {
    // Setting the value alone would change the element but not the ref; the input event runs the
    // handler that stores it.
    const input = document.querySelector('input') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const value = () => (document.querySelector('input') as HTMLInputElement).value
  return { ...f, app, onScreen, go, shown, type, value }
}

describe('screen outlet', () => {
  it('back shows the kept screen as it was left; opening again mounts it anew', async () => {
    const { host, go, shown, type, value, onScreen } = await outlet()
    await type('kept')
    await go(() => host.open('b.html'))
    expect(shown()).toBe('b')
    await go(() => host.back())
    expect([shown(), value(), made.a, again.a]).toEqual(['a', 'kept', 1, 1])
    // A new history entry at a known address. Kept screens belong to entries, not addresses, so a
    // is set up a second time.
    await go(() => host.open('a.html'))
    expect([shown(), value(), made.a]).toEqual(['a', '', 2])
    // every showing, fresh or kept, gets the screen rules (back key, launch argument)
    expect(onScreen).toHaveBeenCalledTimes(4)
  })

  it('a replaced screen is gone for good', async () => {
    // The entries go from a, b to a, c and then a, c, d. Two steps back pass c and a, each still
    // on its first set-up, and neither leads to b or its text.
    const { host, go, shown, value, type } = await outlet()
    await go(() => host.open('b.html'))
    await type('typed on b')
    await go(() => host.replace('c.html'))
    await go(() => host.open('d.html'))
    await go(() => host.back())
    expect([shown(), made.c]).toEqual(['c', 1])
    await go(() => host.back())
    expect([shown(), made.a, value()]).toEqual(['a', 1, ''])
  })

  it('keeps the five screens shown last; an older one comes back fresh', async () => {
    const { host, go, shown, type, value } = await outlet()
    await type('first')
    // With a already open this makes six screens, one more than `KEEP_SCREENS`, so a falls out.
    // Four steps back from f reach b, still kept; the fifth reaches a, set up twice by then.
    for (const name of ['b', 'c', 'd', 'e', 'f']) await go(() => host.open(`${name}.html`))
    for (let i = 0; i < 4; i++) await go(() => host.back())
    expect([shown(), made.b]).toEqual(['b', 1])
    await go(() => host.back())
    expect([shown(), made.a, value()]).toEqual(['a', 2, ''])
  })

  it.each([
    ['a teacher opening a school screen', 'pages/school/resume/joblist.html', { is_over: 1, is_teacher: 1 }, 'pages/teacher/index.html', 'teacher/index'],
    ['nobody opening a member screen', 'pages/teacher/resume/index.html', null, 'pages/login.html', 'login'],
    ['a school with an unfinished profile', 'pages/school/index.html', { is_over: 0, is_school: 1 }, 'pages/school/perfect.html', 'school/perfect'],
  ])('%s is sent on before the screen’s code is fetched, in place of the refused entry', async (_, at, member, path, name) => {
    const persist: Record<string, string> = member ? { memberInfo: JSON.stringify({ id: 9, ...member }) } : {}
    const { host, shown, go } = await outlet(at, persist)
    // A single name in `fetched` shows the guard decided first: had the refused screen's loader
    // run, its name would be there too.
    expect([host.path(), fetched, shown()]).toEqual([path, [name], name.replace(/\//g, '-')])
    // back does not lead to the refused screen again
    await go(() => host.back())
    expect(host.backs).toBe(1)
    expect(host.path()).toBe(path)
  })
})

describe('kept screens and who is signed in', () => {
  const teacher = (is_over = 1) => JSON.stringify({ id: 9, is_over, is_teacher: 1, is_school: 0 })

  it.each([
    ['after sign-out, back leads to login', null, 'pages/login.html', 'login', 1],
    ['after another sign-in, back mounts the screen anew', 'second', 'pages/teacher/member.html', 'teacher-member', 2],
  ])('%s, never to the screen kept for the last session', async (_, token, path, screen, mounted) => {
    const { host, stores, go, shown, type, value } = await outlet('pages/teacher/member.html', { token: 'first', memberInfo: teacher() })
    await type('first member’s data')
    await go(() => host.open('setting/index.html'))
    // A changed token ends the claim to the screen kept under `first`. Sign-out also removes the
    // member record, so the guard leads to login and the member screen stays at one set-up. After
    // another sign-in the record remains, the guard lets the screen show, and it is set up a
    // second time.
    stores.persist.setItem('token', token ?? '')
    if (!token) stores.persist.removeItem('memberInfo')
    await go(() => host.replace('../login.html'))
    await go(() => host.back())
    expect([host.path(), shown(), value(), made['teacher-member']]).toEqual([path, screen, '', mounted])
  })

  it('the login is never kept: back to it loads it anew', async () => {
    const { host, stores, go, shown, type, value } = await outlet('pages/login.html')
    await type('secret-password')
    // the session is the same one (a stored token that still held), so only the login's own rule applies
    stores.persist.setItem('memberInfo', teacher())
    // Without the member record just stored, the guard would send this to login.
    await go(() => host.open('teacher/index.html'))
    await go(() => host.back())
    expect([shown(), value(), made.login]).toEqual(['login', '', 2])
  })

  it('a completion screen kept from before the profile was sent goes on to the home', async () => {
    const { host, stores, go, shown, type } = await outlet('pages/teacher/perfect.html', { token: 't', memberInfo: teacher(0) })
    await type('step 2')
    // The token stays the same, so the session rule alone would allow the kept form. The guard now
    // finds is_over = 1 and sends the teacher home.
    stores.persist.setItem('memberInfo', teacher(1))
    await go(() => host.open('index.html'))
    await go(() => host.back())
    expect([host.path(), shown(), made['teacher-perfect']]).toEqual(['pages/teacher/index.html', 'teacher-index', 1])
  })
})
