// Lint for the app (.ts and .vue), the stand-in server, the browser tests and the scripts.
// The house rules at the bottom keep each door in one place: only src/platform/ reaches the
// phone or browser, only services/api reaches the network, only services/im-socket opens the
// messaging socket, and services never import stores (the stores import the services).
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier/flat'

const PLATFORM = 'src/platform/**'
const API = 'src/services/api.ts'
const IM_SOCKET = 'src/services/im-socket.ts'
// the page's own first-screen scripts ask for the first screen's data before the app has loaded
const FIRST_SCREEN = ['src/first-screen/early.ts', 'src/first-screen/linked.ts', 'src/first-screen/saved-user.ts']

// Tests and tooling may use whatever they need to set up and inspect the app.
const EXEMPT = ['**/*.test.ts', 'src/test/**', 'e2e/**', 'server/**', 'scripts/**', 'bench/**']

const VANT_IMPERATIVE = [
  'showToast',
  'showDialog',
  'showConfirmDialog',
  'showLoadingToast',
  'showImagePreview',
  'showNotify',
  'closeToast',
  'allowMultipleToast',
]

const capacitorMessage = 'Phone services are reached only through src/platform/ (it has the web fallback).'
const vantMessage = 'Use the wrappers in src/platform/ui instead of calling Vant imperatively.'

const storeMessage = 'Services never import stores: the login comes from services/session, which the user store writes.'

/** no-restricted-imports for app code; `extra` adds patterns for some files. */
function importRules(...extra) {
  return [
    'error',
    {
      paths: [{ name: 'vant', importNames: VANT_IMPERATIVE, message: vantMessage }],
      patterns: [
        { group: ['@capacitor/*', '@capacitor-*/*'], message: capacitorMessage },
        { regex: '^vant/(es|lib)/', importNames: VANT_IMPERATIVE, message: vantMessage },
        ...extra,
      ],
    },
  ]
}

const restrictedImports = importRules()
const SERVICES = 'src/services/**'
const noStores = { regex: '^(@/store|(\\.\\./)+store)(/|$)', message: storeMessage }
const serviceImports = importRules(noStores)

// What pages and components share lives in src/models/: a component never reaches into a page.
const pagesMessage = 'Components never import from pages; move what they share into src/models/.'
const componentImports = importRules({
  group: ['@/pages', '@/pages/*', '**/pages', '**/pages/*'],
  message: pagesMessage,
})

// `import('@capacitor/…')` slips past no-restricted-imports.
const restrictedSyntax = [
  'error',
  { selector: 'ImportExpression[source.value=/^@capacitor/]', message: capacitorMessage },
]
const serviceSyntax = [
  ...restrictedSyntax,
  { selector: 'ImportExpression[source.value=/^(@\\/store|(\\.\\.\\/)+store)(\\/|$)/]', message: storeMessage },
]

const GLOBALS = {
  localStorage: 'Storage goes through src/platform/storage (it keeps the phone and the browser in step).',
  sessionStorage: 'Storage goes through src/platform/storage (it keeps the phone and the browser in step).',
  history: 'Navigation goes through the page stack in src/platform/.',
  WebSocket: 'The messaging socket lives in src/services/im-socket.',
  fetch: 'Server calls go through src/services/api.',
  XMLHttpRequest: 'Server calls go through src/services/api.',
}

/** no-restricted-globals for app code, minus the names a file is allowed to use. */
function restrictedGlobals(...allowed) {
  return [
    'error',
    {
      globals: Object.entries(GLOBALS)
        .filter(([name]) => !allowed.includes(name))
        .map(([name, message]) => ({ name, message })),
      // also catches window.fetch, globalThis.localStorage, self.WebSocket
      checkGlobalObject: true,
    },
  ]
}

// Browser names the app code sees, so that `window.x` and friends resolve to a global.
const browserGlobalObjects = { window: 'readonly', self: 'readonly', globalThis: 'readonly' }

export default defineConfigWithVueTs(
  {
    name: 'app/ignores',
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },

  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,

  {
    name: 'app/typescript',
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // page files carry the route table's names (user/user.vue, pellra/index.vue)
    name: 'app/pages',
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // a test may mount several small host components side by side
    name: 'app/tests',
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // House rules. Each block owns the full option list for its files, since a later block
  // replaces a rule's options instead of merging them.
  {
    name: 'app/house-rules',
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...EXEMPT, PLATFORM, API, IM_SOCKET, ...FIRST_SCREEN],
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': restrictedImports,
      'no-restricted-syntax': restrictedSyntax,
      'no-restricted-globals': restrictedGlobals(),
    },
  },
  {
    name: 'app/house-rules/services',
    files: [SERVICES],
    ignores: [...EXEMPT, API, IM_SOCKET],
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': serviceImports,
      'no-restricted-syntax': serviceSyntax,
      'no-restricted-globals': restrictedGlobals(),
    },
  },
  {
    name: 'app/house-rules/components',
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: EXEMPT,
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': componentImports,
      'no-restricted-syntax': restrictedSyntax,
      'no-restricted-globals': restrictedGlobals(),
    },
  },
  {
    name: 'app/house-rules/api',
    files: [API],
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': serviceImports,
      'no-restricted-syntax': serviceSyntax,
      'no-restricted-globals': restrictedGlobals('fetch', 'XMLHttpRequest'),
    },
  },
  {
    // runs before the app's storage layer has loaded, so it reads the saved token itself
    name: 'app/house-rules/first-screen',
    files: FIRST_SCREEN,
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': serviceImports,
      'no-restricted-syntax': serviceSyntax,
      'no-restricted-globals': restrictedGlobals('fetch', 'localStorage'),
    },
  },
  {
    name: 'app/house-rules/im-socket',
    files: [IM_SOCKET],
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': serviceImports,
      'no-restricted-syntax': restrictedSyntax,
      'no-restricted-globals': restrictedGlobals('WebSocket'),
    },
  },

  prettier,
)
