import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import stylistic from '@stylistic/eslint-plugin'

// Only the device seam and the app's one HTTP transport may touch these browser services.
const deviceBoundary = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Go through the API client (src/common/api.ts) or the platform layer.' },
    { name: 'XMLHttpRequest', message: 'Go through the API client or the platform layer.' },
    { name: 'localStorage', message: 'Use platform().storage.' },
    { name: 'navigator', message: 'Use the platform layer.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'fetch', message: 'Go through the API client or the platform layer.' },
    { object: 'window', property: 'localStorage', message: 'Use platform().storage.' },
    { object: 'window', property: 'navigator', message: 'Use the platform layer.' },
    { object: 'window', property: 'open', message: 'Use the platform layer.' },
    { object: 'window', property: 'XMLHttpRequest', message: 'Go through the API client or the platform layer.' },
  ],
}

// src/platform/ is the device seam: it imports nothing of the app (no `@/` outside itself, no
// relative path that climbs out of it). One block per folder depth, since a relative path is
// judged by its text; the typescript-eslint rule name keeps other blocks' no-restricted-imports
// from replacing this one for these files.
const platformStandsAlone = [0, 1, 2, 3, 4].map((depth) => ({
  files: [`src/platform/${'*/'.repeat(depth)}*.{ts,vue}`],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: '^@/(?!platform(/|$))', message: 'src/platform/ imports nothing of the app; hand it what it needs instead.' },
          { regex: `^(\\./)?(\\.\\./){${depth + 1},}`, message: 'src/platform/ imports nothing of the app; hand it what it needs instead.' },
        ],
      },
    ],
  },
}))

// The native shell's plugins are the platform layer's business: anywhere else they would bypass
// the seam and, imported statically, put the bridge's code in the browser's first download.
// no-restricted-syntax rather than no-restricted-imports, so blocks about other imports keep theirs.
const NATIVE_MODULE = '/^(@capacitor|@aparajita|@capacitor-community)\\x2F|^capacitor-native-settings($|\\x2F)/'
const nativeOnlyInPlatform = {
  files: ['**/*.{ts,vue,js}'],
  ignores: ['src/platform/**', 'capacitor.config.ts', 'scripts/native/**'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...['ImportDeclaration', 'ImportExpression', 'ExportAllDeclaration', 'ExportNamedDeclaration'].map((node) => ({
        selector: `${node}[source.value=${NATIVE_MODULE}]`,
        message: 'Native plugins are reached through src/platform/ only.',
      })),
    ],
  },
}

// Layers of the screens: nothing outside src/pages/ imports a screen (the registry beside main.ts
// assembles them, and only it); a screen area reaches no other area's files; everyone reaches the
// order kit (src/orders/<folder>) through the folder's index.ts, never a file inside it (tests may
// use a folder's `testing` fixtures). One block per folder depth, since a relative path is judged
// by its text; the core rule, so other blocks' rules about imports stay as they are.
const NO_SCREENS = { regex: '^@/pages(/|$)', message: 'Screens are reached only through the screen registry (src/screens.ts).' }
const NO_RELATIVE_SCREENS = { regex: '^(\\./|(\\.\\./)+)pages(/|$)', message: 'Screens are reached only through the screen registry (src/screens.ts).' }
const KIT_FACE_ONLY = {
  regex: '^@/(orders/[^/]+|money)/(?!testing$)',
  message: 'Reach a kit through its face: import from @/orders/<folder> or @/money, not a file inside it.',
}
const climbsOut = (depth, what) => ({ regex: `^(\\./)?(\\.\\./){${depth + 1},}`, message: `A relative path does not leave ${what}; use the @/ path of a face.` })
const restrict = (files, patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } })
const DEPTHS = [0, 1, 2, 3]
const SCREEN_AREAS = ['index', 'order', 'site', 'historyOrde', 'member', 'account', 'notice', 'common']
const KIT_FOLDERS = ['card', 'detail', 'forms', 'pager', 'record', 'site']
const screenLayers = [
  restrict(['src/**/*.{ts,vue}'], [NO_SCREENS, NO_RELATIVE_SCREENS, KIT_FACE_ONLY]),
  // the registry is where the app meets its screens
  { files: ['src/screens.ts'], rules: { 'no-restricted-imports': 'off' } },
  // every screen area reaches the kit through its faces; the areas below are also kept apart
  restrict(['src/pages/**/*.{ts,vue}'], [KIT_FACE_ONLY]),
  ...SCREEN_AREAS.flatMap((area) =>
    DEPTHS.map((depth) =>
      restrict(
        [`src/pages/${area}/${'*/'.repeat(depth)}*.{ts,vue}`],
        [
          { regex: `^@/pages/(?!${area}/)`, message: `pages/${area} reaches other screens' pieces only through the kits (src/orders, src/money), src/common or src/components.` },
          climbsOut(depth, `pages/${area}`),
          KIT_FACE_ONLY,
        ],
      ),
    ),
  ),
  ...KIT_FOLDERS.map((folder) =>
    restrict(
      [`src/orders/${folder}/*.{ts,vue}`],
      [
        NO_SCREENS,
        NO_RELATIVE_SCREENS,
        { regex: `^@/orders/(?!${folder}/)[^/]+/(?!testing$)`, message: 'Another kit folder is reached through its index.ts: import from @/orders/<folder>.' },
        climbsOut(0, `src/orders/${folder}`),
      ],
    ),
  ),
]

// One format for the app, the simulator, the scripts, the bench and the journeys: the app's own
// (no semicolons, single quotes, two-space indent, trailing commas on multiline lists, type
// members one a line without a delimiter), kept by `eslint --fix`.
const oneFormat = {
  files: ['**/*.{ts,js,mjs,vue}'],
  plugins: { '@stylistic': stylistic },
  rules: {
    '@stylistic/semi': ['error', 'never'],
    '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
    '@stylistic/indent': ['error', 2, { SwitchCase: 1 }],
    '@stylistic/comma-dangle': ['error', 'always-multiline'],
    '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/components.d.ts', 'test-results/**', 'bench/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // the linter formats: layout rules of the Vue preset stay, the rest is ours
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/common/http.ts', 'src/**/*.test.ts'],
    rules: deviceBoundary,
  },
  ...platformStandsAlone,
  nativeOnlyInPlatform,
  ...screenLayers,
  oneFormat,
)
