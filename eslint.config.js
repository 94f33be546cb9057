// Lint that keeps the layers: browser objects are reached only through src/platform, and no
// import runs from a lower layer to a higher one (platform < core < app, kit < components < pages).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const BROWSER_OBJECTS = ['localStorage', 'sessionStorage', 'fetch', 'location', 'navigator', 'document']
const browserMessage = 'reach the browser through src/platform (usePlatform() or a platform helper)'

/** An import of one of `layers` from a layer below them, by alias or by a relative path. */
function upward(from, layers) {
  return {
    patterns: [
      {
        regex: `^(@/|(\\.\\./)+)(${layers.join('|')})(/|$)`,
        message: `${from} sits below ${layers.join(', ')}: hand what it needs in (an argument, a property, provide/inject) instead of importing upward`,
      },
    ],
  }
}

export default tseslint.config(
  {
    // what the build, the test runs and the bench write
    ignores: ['dist/**', 'dev-dist/**', '.e2e-tmp*/**', 'test-results/**', 'coverage/**', 'node_modules/**', 'bench/results.json'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // the stand-in server's own tests read answers of every shape, broken ones included
    files: ['stand-in-server/**/*.test.ts', 'stand-in-server/test-client.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // a page's component is named by its route in the page table
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // the windowed list keeps each slot's last row as it computes the rows shown, so a slot that
    // goes idle keeps its row out of sight instead of being redrawn
    files: ['src/components/app-goods-list/app-goods-list.vue'],
    rules: { 'vue/no-side-effects-in-computed-properties': 'off' },
  },
  {
    // the app outside the platform layer; the service worker runs outside the page, on the
    // worker's own globals, and is the platform's other half
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/service-worker/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_OBJECTS.map((name) => ({ name, message: browserMessage }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          BROWSER_OBJECTS.map((property) => ({ object, property, message: browserMessage })),
        ),
      ],
    },
  },
  {
    // the entry of the start script the build inlines into the HTML: it runs before the app and
    // its platform exist, so its one browser-facing function reads the page's address and storage
    files: ['src/app/early-home.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', upward('the platform', ['app', 'core', 'kit', 'components', 'pages', 'service-worker'])] },
  },
  {
    files: ['src/core/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', upward('core', ['app', 'pages', 'components', 'kit'])] },
  },
  {
    files: ['src/kit/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', upward('the kit', ['app', 'core', 'pages', 'components'])] },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', upward('components', ['pages'])] },
  },
)
