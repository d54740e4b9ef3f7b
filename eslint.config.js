import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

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
    rules: { 'no-restricted-imports': ['error', { patterns: [layer('platform', 'lib|components|pages|app')] }] },
  },
  {
    files: ['src/platform/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer('platform', 'lib|components|pages|app', '(?!lib/testing(\\.ts)?$)')] }] },
  },
  {
    files: ['src/lib/**', 'src/components/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer('lib and components', 'pages|app')] }] },
  },
  // Views bind state and call their controller: they neither move the member nor reach the service or the
  // phone by themselves. (The map view is the provider's map itself, so it speaks to the map service.)
  {
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    ignores: ['src/components/MapView.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [layer('views', 'platform'), layer('lib and components', 'pages|app')] }],
      'no-restricted-syntax': ['error', ...VIEW_RULES],
      'vue/no-restricted-syntax': ['error', ...VIEW_RULES],
    },
  },
  {
    files: ['src/pages/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer('views', 'platform')] }] },
  },
)

/** Imports of the given folders of src/, by the `@/` alias or by a relative path. */
function layer(from, folders, allow = '') {
  return {
    regex: `^(@/|(\\./)?(\\.\\./)+)${allow}(${folders})(/|$)`,
    message: `${from} must not import from src/{${folders.split('|').join(',')}}: move what both need down a layer.`,
  }
}
