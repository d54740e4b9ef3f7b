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
 * Each call makes a separate component, and the typed text lives in its setup closure. The text
 * lasts only as long as the outlet keeps that instance; a new setup starts with an empty field.
 */
const screen = (name: string) =>
  defineComponent({
    setup() {
      made[name] = (made[name] ?? 0) + 1
      // Counts returns only: onShowAgain skips the first activation, so a screen opened once and
      // never left has no entry in again.
      onShowAgain(() => (again[name] = (again[name] ?? 0) + 1))
      const typed = ref('')
      return () => h('input', { class: `screen-${name}`, value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
    },
  })

/** The screens whose code was fetched, in order. */
const fetched: string[] = []
// Vitest lifts this mock above the imports, so the factory touches fetched and screen only inside
// the functions it returns, which run after both are initialised.
vi.mock('./screens', () => ({
  findScreen: (pathname: string) => {
    // /pages/school/perfect.html gives school/perfect; a path that does not match leaves name
    // undefined, and findScreen then returns no loader.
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

afterEach(() => {
  document.body.innerHTML = ''
  // Emptied in place because the components' closures hold these same objects; counts would
  // otherwise carry over into the next test.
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
    const input = document.querySelector('input') as HTMLInputElement
    input.value = text
    // Assigning value fires no event, so this one is what moves the text into the screen's ref.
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
    // Opening a makes a new history entry, so the kept instance is not reused: made.a goes to 2
    // and the field is empty. It is the fourth showing, after a, b and the return to a.
    await go(() => host.open('a.html'))
    expect([shown(), value(), made.a]).toEqual(['a', '', 2])
    // every showing, fresh or kept, gets the screen rules (back key, launch argument)
    expect(onScreen).toHaveBeenCalledTimes(4)
  })

  it('a replaced screen is gone for good', async () => {
    const { host, go, shown, value, type } = await outlet()
    await go(() => host.open('b.html'))
    await type('typed on b')
    await go(() => host.replace('c.html'))
    await go(() => host.open('d.html'))
    // The entries are now a, c, d, as c took b's place. Going back reaches c, and once more
    // reaches a without passing b.
    await go(() => host.back())
    expect([shown(), made.c]).toEqual(['c', 1])
    await go(() => host.back())
    expect([shown(), made.a, value()]).toEqual(['a', 1, ''])
  })

  it('keeps the five screens shown last; an older one comes back fresh', async () => {
    const { host, go, shown, type, value } = await outlet()
    await type('first')
    // Six screens are shown, a to f, one more than is kept, so a is the one let go.
    for (const name of ['b', 'c', 'd', 'e', 'f']) await go(() => host.open(`${name}.html`))
    // Four steps back from f pass e, d and c and end on b, the oldest still kept, whose setup
    // count stays 1.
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
    // fetched holds the destination alone, which proves that the guard ran before the refused
    // screen's loader was called.
    expect([host.path(), fetched, shown()]).toEqual([path, [name], name.replace(/\//g, '-')])
    // back does not lead to the refused screen again
    await go(() => host.back())
    expect(host.backs).toBe(1)
    expect(host.path()).toBe(path)
  })
})
