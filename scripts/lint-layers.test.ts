import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const eslint = new ESLint({ cwd: root })

/** the layer messages the project's lint config gives a small module at `file` */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code + '\n', { filePath: resolve(root, file) })
  return result.messages.filter((m) => m.ruleId?.startsWith('layers/')).map((m) => m.message)
}

const refused = (importPath: string) => expect.stringContaining(`"${importPath}" may not be imported here`)

// [file, import line, refused specifier or null when allowed]
const cases: [string, string, string | null][] = [
  // the Go rules take only rules and shared modules, and no package
  ['src/rules/fixture.ts', 'import { config } from \'@/frame/config\'', '@/frame/config'],
  ['src/rules/class/fixture.ts', 'import { systemClock } from \'../../platform/clock/clock\'', '../../platform/clock/clock'],
  ['src/rules/fixture.ts', 'import { ref } from \'vue\'', 'vue'],
  ['src/rules/fixture.ts', 'import { endpoints } from \'@/shared/endpoints\'', null],
  ['src/rules/class/fixture.ts', 'import { GoBoard } from \'../board\'', null],
  // shared modules stand alone
  ['src/shared/fixture.ts', 'import { config } from \'../frame/config\'', '../frame/config'],
  ['src/shared/fixture.ts', 'import { ref } from \'vue\'', 'vue'],
  // the server reads only src/shared and src/rules of the app
  ['server/fixture.ts', 'import { config } from \'../src/frame/config\'', '../src/frame/config'],
  ['server/routes/fixture.ts', 'import { channelTopic } from \'../../src/shared/pubsub-wire\'', null],
  ['server/routes/fixture.ts', 'import { GoBoard } from \'../../src/rules/board\'', null],
  // the platform sits under the frame
  ['src/platform/fixture.ts', 'import { $api } from \'@/frame/api\'', '@/frame/api'],
  // components and the frame never import pages
  ['src/components/fixture.ts', 'import { resolvePage } from \'@/pages\'', '@/pages'],
  ['src/components/fixture.ts', 'import Page from \'../pages/app/index.vue\'', '../pages/app/index.vue'],
  ['src/frame/fixture.ts', 'import { resolvePage } from \'@/pages\'', '@/pages'],
  ['src/main.ts', 'import { resolvePage } from \'@/pages\'', null],
  // the two class boards share through class-board only
  ['src/components/gweiqi-board/fixture.ts', 'import { geometry } from \'../weiqi-board/draw.logic\'', '../weiqi-board/draw.logic'],
  ['src/components/weiqi-board/fixture.ts', 'import { x } from \'@/components/gweiqi-board/gweiqi-config\'', '@/components/gweiqi-board/gweiqi-config'],
  ['src/components/gweiqi-board/fixture.ts', 'import { declareProps } from \'../class-board/board-props\'', null],
  // logic modules: no value import of vue, vant or a browser implementation; types are fine
  ['src/pages/app/fixture.logic.ts', 'import { ref } from \'vue\'', 'vue'],
  ['src/pages/app/fixture.logic.ts', 'import type { Ref } from \'vue\'', null],
  ['src/pages/app/fixture.logic.ts', 'import { type Ref } from \'vue\'', null],
  ['src/pages/app/fixture.logic.ts', 'import { reactive } from \'@vue/reactivity\'', null],
  ['src/components/fixture.logic.ts', 'import { showToast } from \'vant\'', 'vant'],
  ['src/pages/app/fixture.logic.ts', 'import { platform } from \'@/platform\'', '@/platform'],
  ['src/pages/app/fixture.logic.ts', 'import { BrowserCanvas } from \'@/platform/canvas/canvas\'', '@/platform/canvas/canvas'],
  ['src/pages/app/fixture.logic.ts', 'import { FakeCanvas, type CanvasLayer } from \'@/platform/canvas/canvas\'', null],
  ['src/pages/app/fixture.logic.ts', 'import { systemClock } from \'@/platform/clock/clock\'', '@/platform/clock/clock'],
  ['src/pages/app/fixture.logic.ts', 'import { PageTimers, type Clock } from \'@/platform/clock/clock\'', null],
  ['src/pages/app/fixture.logic.ts', 'const m = () => import(\'vue\')', 'vue'],
  // nor the page runtime's navigation singleton or the object store's HTTP implementation
  ['src/pages/app/fixture.logic.ts', 'import { nav } from \'@/platform/runtime\'', '@/platform/runtime'],
  ['src/pages/app/fixture.logic.ts', 'import { HttpObjectStore } from \'@/platform/objectStore/objectStore\'', '@/platform/objectStore/objectStore'],
  ['src/pages/app/fixture.logic.ts', 'import { addressFromLocation } from \'@/platform/runtime\'', null],
  // the class pages' support modules never import pages
  ['src/common/class/fixture.ts', 'import { resolvePage } from \'@/pages\'', '@/pages'],
  ['src/common/nativeClass/fixture.logic.ts', 'import { x } from \'../../pages/app/1v1/student.logic\'', '../../pages/app/1v1/student.logic'],
  // the rules and shared modules run in the browser too: no Node module, but in their tests
  ['src/rules/fixture.ts', 'import { readFileSync } from \'node:fs\'', 'node:fs'],
  ['src/shared/fixture.ts', 'import { createHash } from \'node:crypto\'', 'node:crypto'],
  ['src/rules/fixture.test.ts', 'import { readFileSync } from \'node:fs\'', null],
  ['server/fixture.ts', 'import { readFileSync } from \'node:fs\'', null],
  // the server's rooms: the database core under the areas, the demo data above them
  ['server/routes/fixture.ts', 'import { DEMO_GAME } from \'../demo/demo-play\'', '../demo/demo-play'],
  ['server/db/fixture.ts', 'import { login } from \'../routes/login\'', '../routes/login'],
  ['server/demo/fixture.ts', 'import { login } from \'../routes/login\'', null],
  ['server/mqtt/fixture.ts', 'import { classRelay } from \'../routes/class\'', '../routes/class'],
  ['server/mqtt/fixture.ts', 'import { mayReadRoomChannel } from \'../room-channels\'', null],
  ['server/routes/fixture.test.ts', 'import { DEMO_GAME } from \'../demo/demo-play\'', null],
  // the app reaches the server over the wire only; its tests may start one
  ['src/pages/app/fixture.logic.ts', 'import { startTestServer } from \'../../../server/test-support\'', '../../../server/test-support'],
  ['src/components/fixture.ts', 'import { issueToken } from \'../../server/auth/tokens\'', '../../server/auth/tokens'],
  ['src/components/fixture.test.ts', 'import { startTestServer } from \'../../server/test-support\'', null],
  // nor the component API or the views' collaborators in a logic module
  ['src/pages/app/fixture.logic.ts', 'import { ref } from \'@vue/runtime-core\'', '@vue/runtime-core'],
  ['src/pages/app/fixture.logic.ts', 'import { appNav } from \'@/frame/pageDeps\'', '@/frame/pageDeps'],
  ['src/pages/app/fixture.logic.ts', 'import type { PageNav } from \'@/frame/pageDeps\'', null],
]

describe('layer lint rules', () => {
  // the first run loads the parsers and plugins, which takes a while on a busy machine
  beforeAll(() => refusals('src/rules/fixture.ts', 'export {}'), 60_000)

  it.each(cases)('%s: %s', async (file, line, importPath) => {
    const messages = await refusals(file, line + '\nexport {}')
    if (importPath === null) expect(messages).toEqual([])
    else expect(messages).toEqual([refused(importPath)])
  // the first case loads ESLint and the type-aware parser, which takes seconds on a busy machine
  }, 30_000)

  // [file, code, rule that refuses it or null when allowed]
  const others: [string, string, string | null][] = [
    // the browser's globals belong to the platform layer
    ['src/pages/app/fixture.logic.ts', 'export const w = window.innerWidth', 'no-restricted-globals'],
    ['src/components/fixture.ts', 'export const d = document.title', 'no-restricted-globals'],
    ['src/platform/fixture.ts', 'export const w = window.innerWidth', null],
    // a focused or skipped test hides the others
    ['src/rules/fixture.test.ts', 'import { it } from \'vitest\'\nit.only(\'x\', () => {})', 'no-restricted-syntax'],
    ['tests/e2e/fixture.e2e.ts', 'import { test } from \'@playwright/test\'\ntest.skip(\'x\', () => {})', 'no-restricted-syntax'],
    ['server/fixture.test.ts', 'import { describe } from \'vitest\'\ndescribe.skipIf(true)(\'x\', () => {})', null],
    // a failure dropped without a word, in any bare form (a constant for it too); a named helper or a handler that acts is fine
    ['src/pages/app/fixture.logic.ts', 'export const f = (p: Promise<void>) => p.catch(() => {})', 'no-restricted-syntax'],
    ['src/components/fixture.ts', 'export const f = (p: Promise<void>) => p.catch(() => undefined)', 'no-restricted-syntax'],
    ['src/platform/fixture.ts', 'export const f = (p: Promise<void>) => p.catch(function () { /* gone */ })', 'no-restricted-syntax'],
    ['src/pages/app/fixture.logic.ts', 'export const f = (p: Promise<number>) => p.catch(() => null)', 'no-restricted-syntax'],
    ['server/routes/fixture.ts', 'export const f = (p: Promise<boolean>) => p.catch(() => false)', 'no-restricted-syntax'],
    ['src/pages/app/fixture.logic.ts', 'import { logFailure } from \'@/shared/failures\'\nexport const f = (p: Promise<void>) => p.catch(logFailure(\'page\', \'load\'))', null],
    ['server/routes/fixture.ts', 'import { asNothing } from \'../../src/shared/failures\'\nexport const f = (p: Promise<number>) => p.catch(asNothing)', null],
    ['src/pages/app/fixture.logic.ts', 'export const f = (p: Promise<void>, show: (e: unknown) => void) => p.catch((e) => show(e))', null],
    // nor the browser's storage, device or address, as a global or through globalThis, in the rules or a logic module
    ['src/rules/fixture.ts', 'export const s = localStorage.getItem(\'x\')', 'no-restricted-globals'],
    ['src/pages/app/fixture.logic.ts', 'export const n = navigator.userAgent', 'no-restricted-globals'],
    ['src/pages/app/fixture.logic.ts', 'export const s = globalThis.localStorage', 'no-restricted-properties'],
    ['src/platform/fixture.ts', 'export const s = globalThis.localStorage', null],
    // the shared modules and the rules read no build setting and no environment
    ['src/shared/fixture.ts', 'export const u = import.meta.env.VITE_API', 'no-restricted-syntax'],
    ['src/shared/fixture.ts', 'export const u = process.env.PORT', 'no-restricted-syntax'],
    ['src/rules/fixture.ts', 'export const u = import.meta.env.VITE_API', 'no-restricted-syntax'],
    ['src/frame/fixture.ts', 'export const u = import.meta.env.VITE_API', null],
    // only the page resolver finds the page files
    ['src/components/fixture.ts', 'export const p = import.meta.glob(\'/src/pages/**/*.vue\')', 'no-restricted-syntax'],
    ['src/frame/fixture.ts', 'export const p = import.meta.glob([\'../pages/app/*.vue\'])', 'no-restricted-syntax'],
    ['src/components/fixture.ts', 'export const p = import.meta.glob(\'./*.png\')', null],
    // a value import used only as a type
    ['src/rules/fixture.ts', 'import { GoBoard } from \'./board\'\nexport let b: GoBoard | null = null', '@typescript-eslint/consistent-type-imports'],
  ]
  it.each(others)('%s: %s', async (file, code, rule) => {
    const [result] = await eslint.lintText(code + '\n', { filePath: resolve(root, file) })
    const rules = result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId)
    if (rule === null) expect(rules).toEqual([])
    else expect(rules).toContain(rule)
  }, 30_000)

  it('reads the script of a view too', async () => {
    const view = '<script setup lang="ts">\nimport { resolvePage } from \'@/pages\'\nresolvePage(\'x\')\n</script>\n\n<template>\n  <div />\n</template>'
    expect(await refusals('src/components/Fixture.vue', view)).toEqual([refused('@/pages')])
  })
})
