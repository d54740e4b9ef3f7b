/*
 * Drives guardDiscard through a fake host: a writing screen is opened from the teacher's index,
 * back is pressed, and the tests read the path on show and the confirm messages recorded. The
 * guard lives in an effect scope, so stopping that scope plays the screen going away.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { guardDiscard } from './discard'
import { fakeEnv, flush } from './testing'

function setup() {
  const fake = fakeEnv({ at: 'pages/teacher/index.html' })
  fake.env.nav.go('teacher/bbs/addbbs')
  let typed = ''
  const scope = effectScope()
  // guardDiscard hooks its release to the current scope only if there is one, so it has to be
  // called inside scope.run for scope.stop to lift it.
  const release = scope.run(() => guardDiscard(fake.env, () => typed !== ''))!
  const at = () => fake.host.path()
  const confirms = () => fake.kit.events.filter((e) => e.kind === 'confirm').map((e) => e.kind === 'confirm' && e.options.message)
  return { ...fake, release, scope, at, confirms, type: (t: string) => (typed = t) }
}

describe('asking before typed content is thrown away', () => {
  it('an untouched form leaves at once', () => {
    const { host, at, confirms } = setup()
    host.back()
    expect([at(), confirms()]).toEqual(['pages/teacher/index.html', []])
  })

  it('typed content asks "放弃编辑？": staying keeps the screen, 确定 leaves, one question for two presses', async () => {
    const { host, kit, at, confirms, type } = setup()
    type('今天天气很好')
    host.back()
    host.back()
    expect([at(), confirms()]).toEqual(['pages/teacher/bbs/addbbs.html', ['放弃编辑？']])
    kit.answerConfirm(false)
    await flush()
    expect(at()).toBe('pages/teacher/bbs/addbbs.html')
    host.back()
    kit.answerConfirm(true)
    await flush()
    expect([at(), confirms().length]).toEqual(['pages/teacher/index.html', 2])
  })

  it.each([
    ['after release (the screen saved and leaves on its own)', (s: ReturnType<typeof setup>) => s.release()],
    ['once the screen is gone', (s: ReturnType<typeof setup>) => s.scope.stop()],
  ])('nobody is asked %s', (_, end) => {
    const s = setup()
    // Typed first, so an empty list of questions can only mean the guard was lifted, not that the
    // form was untouched.
    s.type('今天天气很好')
    end(s)
    s.host.back()
    expect([s.at(), s.confirms()]).toEqual(['pages/teacher/index.html', []])
  })
})
