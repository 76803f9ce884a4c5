// Lint for the app (.ts and .vue), the stand-in server, the browser tests and the scripts.
// The house rules at the bottom keep each door in one place: only src/platform/ reaches the
// phone or browser, only services/api reaches the network, only services/im-socket opens the
// messaging socket; and each floor of src/ imports only from its own floor and those below.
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

// The floors of src/, from the top down. A module imports from its own floor and those below
// it, never from one above. The models (server records and the pure rules on them) sit under
// the services and the platform, which read records through them; src/shared/ is the floor
// every other may use, and imports from none.
const FLOORS = ['pages', 'components', 'store', 'services', 'platform', 'models', 'shared']

/** The floors above `floor`, as a pattern of `@/…` and relative specifiers. */
function floorsAbove(floor) {
  return `(@/|(\\.\\./)+)(${FLOORS.slice(0, FLOORS.indexOf(floor)).join('|')})(/|$)`
}

/** The no-restricted-imports pattern that keeps `floor` off the floors above it; `why` says what to do instead. */
function floorRule(floor, why = '') {
  const below = FLOORS.slice(FLOORS.indexOf(floor) + 1).map((name) => `src/${name}/`)
  const may = below.length ? `its own floor and the floors below it (${below.join(', ')})` : 'its own floor'
  return { regex: `^${floorsAbove(floor)}`, message: `src/${floor}/ imports only from ${may}. ${why}`.trim() }
}

const floorFiles = (floor) => [`src/${floor}/**/*.ts`, `src/${floor}/**/*.vue`]

// What pages and components share lives in src/models/: a component never reaches into a page.
const componentImports = importRules(
  floorRule('components', 'What a page and its components share lives in src/models/.'),
)
const storeImports = importRules(floorRule('store'))
const serviceImports = importRules(
  floorRule('services', 'The login comes from services/session, which the user store writes.'),
)
const platformImports = ['error', { patterns: [floorRule('platform')] }]
// The models are records and pure rules, so that any floor can read them: besides other models,
// src/shared/ and the app's data files, they use no library but valibot.
const modelImports = importRules(floorRule('models'), {
  regex: '^(?!\\.|@/|valibot$)',
  message: 'src/models/ imports only models, src/shared/ and valibot.',
})
const sharedImports = importRules(floorRule('shared'))

// `import('@capacitor/…')` slips past no-restricted-imports.
const restrictedSyntax = [
  'error',
  { selector: 'ImportExpression[source.value=/^@capacitor/]', message: capacitorMessage },
]

/** A dynamic `import()` from a floor above `floor` (also slips past no-restricted-imports). */
function floorSyntax(floor) {
  const { message } = floorRule(floor)
  const regex = floorsAbove(floor).replace(/\//g, '\\/')
  return { selector: `ImportExpression[source.value=/^${regex}/]`, message }
}
const serviceSyntax = [...restrictedSyntax, floorSyntax('services')]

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
    files: floorFiles('components'),
    ignores: EXEMPT,
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': componentImports,
      'no-restricted-syntax': [...restrictedSyntax, floorSyntax('components')],
      'no-restricted-globals': restrictedGlobals(),
    },
  },
  {
    name: 'app/house-rules/store',
    files: floorFiles('store'),
    ignores: EXEMPT,
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': storeImports,
      'no-restricted-syntax': [...restrictedSyntax, floorSyntax('store')],
      'no-restricted-globals': restrictedGlobals(),
    },
  },
  {
    name: 'app/house-rules/models',
    files: floorFiles('models'),
    ignores: EXEMPT,
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': modelImports,
      'no-restricted-syntax': [...restrictedSyntax, floorSyntax('models')],
      'no-restricted-globals': restrictedGlobals(),
    },
  },
  {
    name: 'app/house-rules/shared',
    files: floorFiles('shared'),
    ignores: EXEMPT,
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': sharedImports,
      'no-restricted-syntax': [...restrictedSyntax, floorSyntax('shared')],
      'no-restricted-globals': restrictedGlobals(),
    },
  },
  {
    // the platform is the door to the phone: only the floor rule applies to it
    name: 'app/house-rules/platform',
    files: floorFiles('platform'),
    ignores: EXEMPT,
    rules: {
      'no-restricted-imports': platformImports,
      'no-restricted-syntax': ['error', floorSyntax('platform')],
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
      'no-restricted-imports': importRules(noStores),
      'no-restricted-syntax': [
        ...restrictedSyntax,
        { selector: 'ImportExpression[source.value=/^(@\\/store|(\\.\\.\\/)+store)(\\/|$)/]', message: storeMessage },
      ],
      'no-restricted-globals': restrictedGlobals('fetch', 'localStorage'),
    },
  },
  {
    name: 'app/house-rules/im-socket',
    files: [IM_SOCKET],
    languageOptions: { globals: browserGlobalObjects },
    rules: {
      'no-restricted-imports': serviceImports,
      'no-restricted-syntax': serviceSyntax,
      'no-restricted-globals': restrictedGlobals('WebSocket'),
    },
  },

  prettier,
)
