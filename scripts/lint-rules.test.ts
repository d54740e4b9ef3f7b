/*
 * Runs the local rule over snippets it must pass and snippets it must report, all under one layer
 * pattern. `tester.run` registers the snippets as Vitest tests through the hooks set on
 * `RuleTester`, so those are set first.
 */
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import local from './lint-rules.mjs'

RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

/**
 * The snippets hold type annotations and `typeof import()`, which need the TypeScript parser.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } })
const options = [{ patterns: [{ regex: '^(@/|(\\./)?(\\.\\./)+)(pages|app)(/|$)', message: 'Move it down.' }] }]
const refused = (code: string, path: string) => ({ code, options, errors: [{ message: `'${path}' is loaded across a layer. Move it down.` }] })

describe('loads across a layer', () => {
  tester.run('no-restricted-dynamic-import', local.rules['no-restricted-dynamic-import'], {
    valid: [
      "const a = () => import('./text')",
      "const b = () => import('@/platform/bridge')",
      "type C = typeof import('../lib/types')",
      "const d = import.meta.glob('../static/image/*.svg')",
      // a name made at run time says nothing of where it leads
      'const e = (name: string) => import(name)',
      // a static import is no-restricted-imports' business
      "import { f } from '../pages/login'",
    ].map((code) => ({ code, options })),
    invalid: [
      refused("const a = () => import('../pages/login.vue')", '../pages/login.vue'),
      refused('const b = (n: string) => import(`@/pages/${n}.vue`)', '@/pages/'),
      refused("type C = typeof import('../../app/guard')", '../../app/guard'),
      refused("const d = import.meta.glob('../pages/**/*.vue')", '../pages/**/*.vue'),
      refused("const e = import.meta.glob(['../static/*.svg', '!../app/*.ts'])", '../app/*.ts'),
      refused("const f = import.meta.globEager('@/app/screens')", '@/app/screens'),
    ],
  })
})
