import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const platformOnly = (name) => ({
  name,
  message: `${name} belongs to src/platform/: reach it through a service`,
})
/** The browser's own objects: a page that holds one can reach every browser API. */
const BROWSER_GLOBALS = ['window', 'document', 'location', 'globalThis', 'self'].map(platformOnly)
/** Storage, network and navigation. */
const BROWSER_SERVICES = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'crypto',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'navigator',
  'history',
].map(platformOnly)

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'src/components.d.ts', 'public/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/order-in-components': [
        'error',
        {
          order: [
            'name',
            'components',
            'mixins',
            'props',
            'emits',
            'data',
            'computed',
            'watch',
            ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onPageScroll', 'onShareAppMessage'],
            'LIFECYCLE_HOOKS',
            'methods',
          ],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  // Only the platform layer may touch the browser: its globals, storage, network, navigation and
  // vendor APIs. Pages and services reach them through src/platform/. Unit tests and their
  // Node-side helpers (src/testing/*.ts) arrange the browser the platform runs on (DOM fixtures,
  // stubbed fetch, prefilled storage) and are exempt; the test pages (src/testing/*.vue) are app
  // code shipped in test builds and are not.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS, ...BROWSER_SERVICES] },
  },
)
