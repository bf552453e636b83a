import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import stylistic from '@stylistic/eslint-plugin'
import vueParser from 'vue-eslint-parser'
import layers from './scripts/lint-layers.mjs'

// The layers and what each may import (ARCHITECTURE.md). Paths are from the project's root.
const folder = (files, options) => ({ files, plugins: { layers }, rules: { 'layers/folder': ['error', options] } })
const notPages = { module: 'src/pages' }

// a failure dropped without a word: the helpers of src/shared/failures.ts log it with the module's name,
// or say by their name why it may go. Refused: an empty handler, one that gives undefined, and one that
// ignores the failure for a constant (`() => null`, `() => false`)
const silentCatch = {
  selector: 'CallExpression[callee.property.name="catch"] > :matches(ArrowFunctionExpression, FunctionExpression).arguments:matches([body.type="BlockStatement"][body.body.length=0], [body.type="Identifier"][body.name="undefined"], [params.length=0][body.type="Literal"])',
  message: 'a failure swallowed without a word: use logFailure(module, what) from src/shared/failures.ts, or a helper there whose name says why it may go',
}

// what an app layer that the server does not serve must not read: the build settings and the process's environment
const buildSettings = [
  { selector: 'MemberExpression[object.type="MetaProperty"][property.name="env"]', message: 'no build settings here: the frame reads them (src/frame/config.ts) and hands them in' },
  { selector: 'MemberExpression[object.name="process"][property.name="env"]', message: 'no environment here: the server reads it (server/settings.ts), the frame its build settings' },
]
// the page files are found by the page resolver alone (src/pages/index.ts)
const pageGlob = {
  selector: 'CallExpression[callee.object.type="MetaProperty"][callee.property.name=/^glob/]:has(Literal[value=/(^|\\/)pages\\//])',
  message: 'the frame, components and class support modules know no page: src/main.ts hands in the page resolver',
}
const syntax = (...extra) => ({ rules: { 'no-restricted-syntax': ['error', silentCatch, ...extra] } })
// the browser's own objects, reached as globals or through globalThis
const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', '.data/**', '.e2e-data*/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, jsx: false }),
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // The system's own names (pinyin, snake case) are kept as the server spells them.
      'camelcase': 'off',
      // framework-free modules take reactivity alone, without the component API
      'vue/prefer-import-from-vue': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `any` turns the type check off where it stands: each use should say why, so it is shown
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@stylistic/max-statements-per-line': 'off',
      '@stylistic/brace-style': ['error', '1tbs', { allowSingleLine: true }],
      '@stylistic/arrow-parens': 'off',
      '@stylistic/operator-linebreak': 'off',
      '@stylistic/quote-props': 'off',
    },
  },
  {
    // a test mounts its own small host pages beside the component under test
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  syntax(),
  { files: ['src/shared/**', 'src/rules/**'], ignores: ['**/*.test.ts'], ...syntax(...buildSettings) },
  { files: ['src/components/**', 'src/frame/**', 'src/common/**'], ignores: ['**/*.test.ts'], ...syntax(pageGlob) },
  {
    // a focused or skipped test passes the run without running the rest; skipIf names its reason.
    // Tests may drop a failure: a clean-up's or the very rejection the case provokes
    files: ['**/*.test.ts', 'tests/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'MemberExpression[object.name=/^(describe|it|test)$/][property.name=/^(only|skip|todo)$/]',
        message: 'a focused or skipped test hides the others: run a file alone with the runner instead, or use skipIf with its reason',
      }],
    },
  },
  {
    // the browser's globals belong to the platform layer; views reach them through platform()
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'window', message: 'use a platform facility (platform().pageWindow and the like)' },
        { name: 'document', message: 'use a platform facility (platform().documentEvents and the like)' },
        { name: 'localStorage', message: 'use the platform\'s storage (platform().storage)' },
        { name: 'sessionStorage', message: 'use the platform\'s storage (platform().storage)' },
        { name: 'navigator', message: 'use a platform facility (the device, clipboard or permissions layer)' },
        { name: 'location', message: 'use the page runtime\'s address (src/platform/runtime)' },
      ],
      'no-restricted-properties': ['error', ...BROWSER_GLOBALS.map((property) => ({
        object: 'globalThis', property, message: 'the browser\'s objects belong to the platform layer (src/platform)',
      }))],
    },
  },
  {
    // start-up is where the browser's address and visibility are wired into the page runtime; the build
    // settings are also read by the browser tests in Node, so they cannot import the platform layer
    files: ['src/main.ts', 'src/frame/config.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // the app never reaches into the server's code: only tests start a real server beside it
    files: ['src/**'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/app': ['error', { forbid: [{ module: 'server' }], why: 'the app talks to the server over HTTP and the broker; only its tests start one' }] },
  },
  folder(['src/rules/**'], {
    allow: ['src/rules', 'src/shared'], packages: ['vitest'], nodeModules: false,
    why: 'the Go rules are pure logic that the app (in the browser) and the server share',
  }),
  folder(['src/shared/**'], {
    allow: ['src/shared'], packages: ['vitest'], nodeModules: false,
    why: 'src/shared is read by the app (in the browser) and the server alike: no Vue, no DOM, no Node, no build settings',
  }),
  // their tests run in Node and may read fixtures from the disk
  folder(['src/rules/**/*.test.ts'], {
    allow: ['src/rules', 'src/shared'], packages: ['vitest'],
    why: 'the Go rules are pure logic that the app and the server share',
  }),
  folder(['src/shared/**/*.test.ts'], {
    allow: ['src/shared'], packages: ['vitest'],
    why: 'src/shared is read by the app and the server alike: no Vue, no DOM, no build settings',
  }),
  folder(['server/**'], {
    allow: ['server', 'src/shared', 'src/rules'],
    why: 'the server reads only src/shared and src/rules of the app',
  }),
  {
    // the server's rooms, bottom up: the database core, the areas (routes), the demo data that fills their
    // tables; tests may reach any of them
    files: ['server/db/**', 'server/routes/**'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/server': ['error', { forbid: [{ module: 'server/demo' }], why: 'the demo data sits above the areas whose tables it fills' }] },
  },
  {
    // the brokers enforce the room channels' rights, which sit beside the lessons, under the areas
    files: ['server/mqtt/**'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/server': ['error', { forbid: [{ module: 'server/routes' }], why: 'the brokers sit under the areas: their rights are server/room-channels.ts' }] },
  },
  {
    files: ['server/db/**'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/server': ['error', { forbid: [{ module: 'server/demo' }, { module: 'server/routes' }], why: 'the database core sits under the areas and their demo data' }] },
  },
  folder(['src/platform/**'], {
    allow: ['src/platform', 'src/shared'],
    why: 'the platform layer sits under the frame, the components and the pages',
  }),
  // exception: the messaging client's tests talk to a real broker (the local server's, or Mosquitto), started in the test
  folder(['src/platform/pubsub/mqtt.test.ts', 'src/platform/pubsub/mosquitto.test.ts'], {
    allow: ['src/platform', 'src/shared', 'server'],
    why: 'the messaging client\'s tests start the local server (and Mosquitto) and sign in, to talk to a real broker',
  }),
  folder(['src/frame/**'], { forbid: [notPages], why: 'the frame knows no page: the start-up code (src/main.ts) hands in the page resolver' }),
  folder(['src/components/**'], { forbid: [notPages], why: 'components serve pages and never reach into them' }),
  folder(['src/common/**'], { forbid: [notPages], why: 'the class pages\' support modules serve pages and never reach into them' }),
  folder(['src/components/weiqi-board/**'], {
    forbid: [notPages, { module: 'src/components/gweiqi-board' }],
    why: 'the two class boards share their parts through src/components/class-board, not through each other',
  }),
  folder(['src/components/gweiqi-board/**'], {
    forbid: [notPages, { module: 'src/components/weiqi-board' }],
    why: 'the two class boards share their parts through src/components/class-board, not through each other',
  }),
  {
    files: ['**/*.logic.ts'],
    plugins: { layers },
    rules: {
      'layers/logic': ['error', {
        forbid: [
          { module: 'vue', values: true },
          { module: 'vant', values: true },
          // the browser implementations and the singletons that build them; interfaces, fakes and pure helpers are fine
          { module: 'src/platform', values: true, names: '^(Browser|Http|platform$|runtime$|systemClock$|nav$)' },
          // the component API and the views' own collaborators (navigation comes in as an argument)
          { module: '@vue/runtime-core', values: true },
          { module: '@vue/runtime-dom', values: true },
          { module: 'src/frame/pageDeps', values: true },
        ],
        why: 'page and widget logic is framework-free: it takes its collaborators as arguments (types are fine)',
      }],
    },
  },
)
