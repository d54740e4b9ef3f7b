import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import local from './scripts/lint-rules.mjs'
import { sharedFiles } from './scripts/imports.mjs'

// Globals of the browser that the service has not got: code it runs must not touch them. Node has a
// `navigator` and a `localStorage` of its own, which are not the phone's either.
const NODE = new Set([...Object.keys(globals.node), ...Object.keys(globals.es2021)])
const DOM_GLOBALS = [
  ...new Set([...Object.keys(globals.browser).filter((name) => !NODE.has(name)), 'navigator', 'localStorage', 'sessionStorage']),
]
const DOM_OF_GLOBAL_THIS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history']
const NOT_IN_NODE = 'The service runs this code in Node: no browser globals here.'

/** What a view must leave to its controller. */
const VIEW_RULES = [
  {
    selector: "MemberExpression[object.property.name='host'][property.name=/^(open|replace|back)$/]",
    message: 'A view calls its controller, which opens screens by name (env.nav).',
  },
  {
    selector: 'MemberExpression[property.name=/^(ajaxRequest|ajaxUpload|fetchJson|getJson|uploadVideo)$/]',
    message: 'A view calls its controller; only controllers reach the service.',
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'android/**', 'ios/**', '.tools/**'] },
  { plugins: { local } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Service text is shown as text; rich text goes through the sanitiser only.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-script-url': 'error',
    },
  },
  // Layers: the platform stands on nothing of the app; shared code stands on no screen.
  {
    files: ['src/platform/**'],
    rules: layers(layer('platform', 'lib|components|pages|app')),
  },
  {
    files: ['src/platform/**/*.test.ts'],
    rules: layers(layer('platform', 'lib|components|pages|app', '(?!lib/testing(\\.ts)?$)')),
  },
  {
    files: ['src/lib/**', 'src/components/**'],
    rules: layers(layer('lib and components', 'pages|app')),
  },
  // Views bind state and call their controller: they neither move the member nor reach the service or the
  // phone by themselves. (The map view is the provider's map itself, so it speaks to the map service.)
  {
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    ignores: ['src/components/MapView.vue'],
    rules: {
      ...layers(layer('views', 'platform'), layer('lib and components', 'pages|app')),
      'no-restricted-syntax': ['error', ...VIEW_RULES],
      'vue/no-restricted-syntax': ['error', ...VIEW_RULES],
    },
  },
  {
    files: ['src/pages/**/*.vue'],
    rules: layers(layer('views', 'platform')),
  },
  // The service runs in Node, and so does what it takes from the client (found by following its imports).
  {
    files: ['server/**/*.ts', ...sharedFiles()],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-globals': ['error', ...DOM_GLOBALS.map((name) => ({ name, message: NOT_IN_NODE }))],
      'no-restricted-properties': ['error', ...DOM_OF_GLOBAL_THIS.map((property) => ({ object: 'globalThis', property, message: NOT_IN_NODE }))],
    },
  },
)

/** The layer patterns, held for static imports and for `import()`, `typeof import()` and `import.meta.glob`. */
function layers(...patterns) {
  return {
    'no-restricted-imports': ['error', { patterns }],
    'local/no-restricted-dynamic-import': ['error', { patterns }],
  }
}

/** Imports of the given folders of src/, by the `@/` alias or by a relative path. */
function layer(from, folders, allow = '') {
  return {
    regex: `^(@/|(\\./)?(\\.\\./)+)${allow}(${folders})(/|$)`,
    message: `${from} must not import from src/{${folders.split('|').join(',')}}: move what both need down a layer.`,
  }
}
