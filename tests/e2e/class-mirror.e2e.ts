import { test, expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openClassPage } from './class.helpers'

// One teacher page against a web, a multi-room and a one-to-one student on one lesson (80000390: 许老师 with
// 江小网, 孔小多 and 丁小一), on a local server of its own so that the road can stop it and start it again.
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'
const ROOM = '80000390'

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => { const { port } = s.address() as { port: number }; s.close(() => resolve(port)) })
  })
}

/** The school server on a port and data folder of its own; `stop` ends it, `start` brings it back on the same data. */
async function ownServer() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'pys-mirror-'))
  const url = `http://127.0.0.1:${port}`
  let child: ChildProcess | null = null
  async function start(reset: boolean) {
    child = spawn('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RESET: reset ? '1' : '', QUIET: '1', TEST_HOOKS: '1' },
      stdio: 'ignore', detached: true,
    })
    await expect.poll(() => fetch(url + '/').then((r) => r.status, () => 0), { timeout: 30000 }).toBe(200)
  }
  /** killed, as a crash or a pulled plug does: no goodbye to its connections */
  async function stop() {
    const c = child
    child = null
    if (!c || c.exitCode !== null) return
    const gone = new Promise((done) => c.once('exit', done))
    process.kill(-c.pid!, 'SIGKILL')
    await gone
  }
  await start(true)
  return { url, start: () => start(false), stop }
}

async function signIn(url: string, uname: string): Promise<{ id: number, token: string }> {
  const res = await fetch(url + '/yyapi/loginn', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ uname, pwd: PASSWORD }) })
  const body = await res.json()
  expect(body.code).toBe(200)
  return { id: Number(body.uid), token: body.token }
}

async function open(browser: Browser, url: string, user: { id: number, token: string }, route: string): Promise<{ context: BrowserContext, page: Page }> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 1100, height: 660 }, hasTouch: true, permissions: ['camera', 'microphone'] })
  const page = await context.newPage()
  await openClassPage(page, user, route, ROOM)
  return { context, page }
}

/** A tap at an intersection of a web class board (the teacher's and the web student's). */
async function tapWeb(board: Locator, x: number, y: number) {
  const canvas = board.locator('.board-draw-canvas')
  const box = (await canvas.boundingBox())!
  const g = (box.width - 60) / 18
  await canvas.click({ position: { x: 30 + x * g, y: 30 + y * g } })
}

/** The stone drawn at a point of a web class board: 'b', 'w' or ''. */
function webStone(board: Locator, x: number, y: number): Promise<string> {
  return board.locator('.board-stone-canvas').evaluate((c: HTMLCanvasElement, [x, y]) => {
    const g = (c.width - 60) / 18
    const px = c.getContext('2d')!.getImageData(Math.round(30 + x * g + 0.3 * g), Math.round(30 + y * g), 1, 1).data
    if (px[3] < 128) return ''
    return px[0] + px[1] + px[2] < 300 ? 'b' : 'w'
  }, [x, y] as const)
}

/** The stone drawn at a point of a native class board (multi-room, one-to-one): 'b', 'w' or ''. */
function nativeStone(board: Locator, x: number, y: number): Promise<string> {
  return board.evaluate((el, [x, y]) => {
    const c = el.querySelector<HTMLCanvasElement>('.board-canvas')!
    const g = (c.width - 40) / 18
    const [r, , , a] = c.getContext('2d')!.getImageData(Math.round(20 + x * g + 0.27 * g), Math.round(20 + y * g), 1, 1).data
    return a < 200 ? '' : r < 100 ? 'b' : r > 200 ? 'w' : ''
  }, [x, y] as const)
}

test('a web, a multi-room and a one-to-one student mirror the teacher through an import, marks, 手数, their own moves, a drop, a reload, server restarts and a clear', async ({ browser }) => {
  test.setTimeout(360_000)
  const server = await ownServer()
  const contexts: BrowserContext[] = []
  try {
    const [teacherUser, webUser, multiUser, oneUser] = await Promise.all(['jxteacher', 'jingxiang01', 'jingxiang02', 'jingxiang03'].map((a) => signIn(server.url, a)))
    const t = await open(browser, server.url, teacherUser, 'kecheng/live_teacher')
    contexts.push(t.context)
    const tb = t.page.locator('[data-test="teacher-board"]')
    await expect(tb).toHaveAttribute('data-mode', 'edit', { timeout: 10000 })
    const web = await open(browser, server.url, webUser, '1v1/vstudent')
    const multi = await open(browser, server.url, multiUser, '1v1/multi_student')
    const one = await open(browser, server.url, oneUser, '1v1/student')
    contexts.push(web.context, multi.context, one.context)
    const wb = web.page.locator('[data-test="student-board"]')
    const mb = multi.page.locator('[data-test="student-board"]')
    let ob = one.page.locator('[data-test="student-board"]')
    await expect(wb).toBeVisible()
    await expect(multi.page.locator('[data-test="multi-student"]')).toHaveAttribute('data-connected', 'true', { timeout: 10000 })
    await expect(ob).toHaveAttribute('data-loaded', 'true', { timeout: 10000 })

    /** every student board shows the teacher's step of a line this long, with this many marks */
    async function mirrored(step: number, length: number, marks: number) {
      await expect(t.page.locator('[data-test="step"]')).toHaveText(`${step} / ${length}`)
      await expect(tb).toHaveAttribute('data-marks', String(marks))
      for (const b of [wb, mb, ob]) {
        await expect(b).toHaveAttribute('data-step', String(step), { timeout: 15000 })
        await expect(b).toHaveAttribute('data-marks', String(marks), { timeout: 15000 })
      }
      for (const b of [wb, mb]) await expect(b).toHaveAttribute('data-length', String(length), { timeout: 15000 })
    }
    /** the stone at a point is the same on every board */
    async function sameStone(x: number, y: number, stone: string) {
      await expect.poll(() => webStone(tb, x, y)).toBe(stone)
      await expect.poll(() => webStone(wb, x, y), { timeout: 15000 }).toBe(stone)
      for (const b of [mb, ob]) await expect.poll(() => nativeStone(b, x, y), { timeout: 15000 }).toBe(stone)
    }

    // two moves, then a file from the computer: every board at its setup position, step 0 of the file's three moves
    await tapWeb(tb, 3, 3)
    await tapWeb(tb, 15, 15)
    await mirrored(2, 2, 0)
    await t.page.locator('[data-test="more-menu"]').click()
    const chooser = t.page.waitForEvent('filechooser')
    await t.page.locator('[data-more="4"]').click()
    await (await chooser).setFiles({ name: 'game.sgf', mimeType: 'application/x-go-sgf', buffer: Buffer.from('(;GM[1]FF[4]SZ[19];B[pd];W[dp];B[pp])') })
    await mirrored(0, 3, 0)
    await sameStone(15, 3, '')
    await sameStone(3, 3, '')
    // two steps on, a triangle at K13, back to 交替 and a move: the mark stays everywhere
    await t.page.locator('[data-test="next"]').click()
    await t.page.locator('[data-test="next"]').click()
    await mirrored(2, 3, 0)
    await sameStone(15, 3, 'b')
    await sameStone(3, 15, 'w')
    await t.page.locator('button[data-mode="triangle"]').click()
    await tapWeb(tb, 9, 6)
    await t.page.locator('button[data-mode="alternate"]').click()
    await tapWeb(tb, 9, 9)
    await mirrored(3, 3, 1)
    await sameStone(9, 9, 'b')

    // 手数 off on the teacher's board; the students may play and the web and one-to-one students do
    await t.page.locator('[data-test="numbers"]').click()
    await t.page.locator('[data-test="more-menu"]').click()
    await t.page.locator('[data-more="1"]').click()
    await t.page.locator('[data-test="is_baipan_child-on"]').click()
    await t.page.locator('[data-test="lists-close"]').click()
    await expect(wb).toHaveAttribute('data-mode', 'edit', { timeout: 10000 })
    // the web student's own 手数 tool shows the teacher's setting: off
    await expect(web.page.locator('[data-test="step-numbers"]')).not.toHaveClass(/active/)
    await expect(wb).toHaveAttribute('data-locked', 'false', { timeout: 10000 })
    // no message of the page lies over the board (its title is named if one does)
    await expect(web.page.locator('.diy-msg__title')).toHaveText([])
    await tapWeb(wb, 4, 14)
    await mirrored(4, 4, 1)
    await sameStone(4, 14, 'w')

    // the multi-room student loses its network while the teacher plays on, the one-to-one student reloads
    await multi.context.setOffline(true)
    // the teacher's colour turns 300 ms after a student's stone: the teacher plays once the tool says black
    await expect(t.page.locator('button[data-mode="alternate"]')).toContainText('黑')
    await tapWeb(tb, 14, 4)
    await multi.context.setOffline(false)
    await one.page.reload()
    ob = one.page.locator('[data-test="student-board"]')
    await mirrored(5, 5, 1)
    await sameStone(14, 4, 'b')

    // the server stops and comes back; the teacher plays while it is away
    await server.stop()
    await tapWeb(tb, 10, 16)
    await expect(t.page.locator('.van-toast__text', { hasText: '网络波动~~' })).toBeVisible()
    await server.start()
    await mirrored(6, 6, 1)
    await sameStone(10, 16, 'w')
    for (const [x, y, stone] of [[15, 3, 'b'], [3, 15, 'w'], [9, 9, 'b'], [4, 14, 'w'], [14, 4, 'b'], [3, 3, '']] as const) await sameStone(x, y, stone)
    await expect(web.page.locator('[data-test="step-numbers"]')).not.toHaveClass(/active/)

    // down again: a file with setup stones and a letter mark never reach the server; once it is back the
    // teacher steps and plays quickly, then waits: every board ends on the teacher's state by itself
    await server.stop()
    await t.page.locator('[data-test="more-menu"]').click()
    const chooser2 = t.page.waitForEvent('filechooser')
    await t.page.locator('[data-more="4"]').click()
    await (await chooser2).setFiles({ name: 'setup.sgf', mimeType: 'application/x-go-sgf', buffer: Buffer.from('(;GM[1]FF[4]SZ[19]AB[nc]AW[cn];B[pd];W[dp];B[pp])') })
    await expect(t.page.locator('[data-test="step"]')).toHaveText('0 / 3')
    await t.page.locator('button[data-mode="letter"]').click()
    await tapWeb(tb, 6, 6)
    await t.page.locator('button[data-mode="alternate"]').click()
    await server.start()
    // the students are back on the server first, and catch up on what it holds
    await expect(multi.page.locator('[data-test="multi-student"]')).toHaveAttribute('data-connected', 'true', { timeout: 15000 })
    await t.page.waitForTimeout(1500)
    for (const control of ['next', 'next']) {
      await t.page.locator(`[data-test="${control}"]`).click()
      await t.page.waitForTimeout(600)
    }
    await tapWeb(tb, 10, 10)
    await t.page.waitForTimeout(600)
    await t.page.locator('[data-test="prev"]').click()
    const marks = Number(await tb.getAttribute('data-marks'))
    expect(marks).toBeGreaterThan(0)
    await mirrored(2, 3, marks)
    for (const [x, y, stone] of [[13, 2, 'b'], [2, 13, 'w'], [15, 3, 'b'], [3, 15, 'w'], [10, 10, ''], [15, 15, ''], [10, 16, '']] as const) await sameStone(x, y, stone)

    // 13 lines and 清空 with its confirm; the multi-room student is away while the teacher places letter A
    await t.page.locator('[data-test="more-menu"]').click()
    await t.page.locator('[data-more="6"]').click()
    await t.page.locator('[data-test="lushu-13"]').click()
    await t.page.locator('[data-test="lists-close"]').click()
    await t.page.locator('[data-test="clear"]').click()
    await t.page.locator('.diy-msg__confirm').click()
    await mirrored(0, 0, 0)
    await multi.context.setOffline(true)
    await t.page.locator('button[data-mode="letter"]').click()
    await tapWeb(tb, 2, 14)
    await expect(tb).toHaveAttribute('data-marks', '1')
    await expect(wb).toHaveAttribute('data-marks', '1', { timeout: 15000 })
    await multi.context.setOffline(false)
    await mirrored(0, 0, 1)
    await sameStone(13, 2, '')
  } finally {
    for (const c of contexts) await c.close().catch(() => {})
    await server.stop()
  }
})
