import { test, expect, type Browser, type APIRequestContext, type Page } from '@playwright/test'
import { openClassPage, tapTeacherBoard } from './class.helpers'
import { apiSignIn } from './signin'
import { createTeacherConsole } from '../../scripts/teacher-console'
import { framesIn } from './native-media.helpers'

// The multi-room student page against the local server: its own lesson 80000371 (teacher 马老师 on the
// teacher page, students 吴小多 and 郑小班); the teacher console stands in for the teacher's outside client.
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'
const ROOM = '80000371'

/** the student board's step as "shown / length" */
const stepOf = async (sp: Page) => {
  const b = sp.locator('[data-test="student-board"]')
  return `${await b.getAttribute('data-step')} / ${await b.getAttribute('data-length')}`
}

/** The teacher page and the student page of a room, each in a browser of its own, and the console. */
async function lesson(browser: Browser, request: APIRequestContext, base: string, room: string, account: string,
  run: (l: { tp: Page, sp: Page, student: { id: number }, con: Awaited<ReturnType<typeof createTeacherConsole>>, reports: Promise<string>[] }) => Promise<void>) {
  const student = await apiSignIn(request, account)
  const teacher = await apiSignIn(request, 'mrteacher')
  const con = await createTeacherConsole({ base, account: 'mrteacher', password: PASSWORD, room, log: () => {} })
  const contexts = await Promise.all([0, 1].map(() => browser.newContext({ viewport: { width: 1100, height: 660 }, hasTouch: true })))
  try {
    const [tp, sp] = await Promise.all(contexts.map((c) => c.newPage()))
    await openClassPage(tp, teacher, 'kecheng/live_teacher', room)
    await expect(tp.locator('[data-test="teacher-board"]')).toHaveAttribute('data-mode', 'edit', { timeout: 8000 })
    // the student's device reports and the server's answers to them
    const reports: Promise<string>[] = []
    sp.on('request', (r) => {
      if (!r.url().includes('/yyapi/device_performance')) return
      const scene = JSON.parse(r.postData() ?? '{}').scene
      // a report still in flight when the page closes has no answer: record that instead of an unhandled rejection
      reports.push(r.response().then((res) => `${scene} ${res?.status()}`, (e: Error) => `${scene} unanswered (${e.message})`))
    })
    await openClassPage(sp, student, '1v1/multi_student', room)
    await expect(sp.locator('[data-test="multi-student"]')).toHaveAttribute('data-connected', 'true')
    // the teacher calls students up from inside the room: the teacher's room entry gives the stage back to the teacher
    await expect(sp.locator('[data-test="video-box"]')).toHaveAttribute('data-teacher-in-room', 'true', { timeout: 20000 })
    await run({ tp, sp, student, con, reports })
  } finally {
    await con.close()
    for (const c of contexts) await c.close()
  }
}

test('a multi-room student follows the teacher page, is announced to the teacher and is called on stage', async ({ browser, request, baseURL }) => {
  await lesson(browser, request, baseURL!, ROOM, 'duojiao01', async ({ tp, sp, student, con }) => {
    const board = sp.locator('[data-test="student-board"]')
    await expect(sp.locator('[data-test="multi-student"]')).toHaveAttribute('data-teacher', '马老师')
    // the entered notice reaches the teacher's channel once
    await expect.poll(() => con.notices.map((n) => n.code)).toEqual(['11098'])
    expect(con.notices[0]).toMatchObject({ user_id: String(student.id), name: '吴小多' })

    await tapTeacherBoard(tp, 3, 3)
    await tapTeacherBoard(tp, 15, 15)
    await expect(board).toHaveAttribute('data-step', '2', { timeout: 8000 })
    await expect.poll(() => stepOf(sp)).toBe('2 / 2')

    // back one step on the teacher's board: the student follows
    await tp.locator('[data-test="prev"]').click()
    await expect.poll(() => stepOf(sp)).toBe('1 / 2')

    // a mark
    await tp.locator('button[data-mode="cross"]').click()
    await tapTeacherBoard(tp, 10, 3)
    await expect(board).toHaveAttribute('data-marks', '1', { timeout: 5000 })

    // the stage call of the console, then back to the teacher
    await con.stage(student.id, '吴小多')
    await expect(sp.locator('[data-test="thumb"]').first()).toContainText('摆盘')
    await expect(sp.locator('[data-test="board-tab"] [data-mode]')).toHaveCount(6)
    await con.stageOff()
    await expect(sp.locator('[data-test="board-tab"]')).toContainText('暂无使用摆盘权限')

    // a reload catches up: the student's board comes back at the teacher's step with the mark
    await sp.reload()
    await expect.poll(() => stepOf(sp), { timeout: 8000 }).toBe('1 / 2')
    await expect(board).toHaveAttribute('data-marks', '1', { timeout: 5000 })
  })
})

test('a student called on stage plays on the teacher\'s board, the console\'s mute silences the student, and stage-off ends the turn', async ({ browser, request, baseURL }) => {
  await lesson(browser, request, baseURL!, '80000372', 'duojiao03', async ({ tp, sp, student, con }) => {
    const board = sp.locator('[data-test="student-board"]')
    await expect(board).toHaveAttribute('data-mode', 'view')

    await con.stage(student.id, '孙小台')
    await expect(sp.locator('[data-test="multi-student"]')).toHaveAttribute('data-on-stage', 'true')
    await expect(board).toHaveAttribute('data-mode', 'edit')
    // on the stage the brush tab holds the brush tools
    await sp.locator('[data-test="tab-brush"]').click()
    await expect(sp.locator('[data-test="brush-tab"] [data-color]')).toHaveCount(6)
    await sp.screenshot({ path: 'test-results/multi-student-brush.png' })
    await sp.locator('[data-test="tab-board"]').click()
    const box = (await sp.locator('.weiqi-board-background').boundingBox())!
    const g = (box.width - 40) / 18
    await sp.touchscreen.tap(box.x + 20 + 4 * g, box.y + 20 + 4 * g)
    await expect.poll(() => stepOf(sp)).toBe('1 / 1')
    // the move reaches the teacher's board through the relay
    await expect(tp.locator('[data-test="step"]')).toHaveText('1 / 1', { timeout: 8000 })

    await con.mute([student.id])
    await expect(sp.locator('[data-test="multi-student"]')).toHaveAttribute('data-muted', 'true')
    await expect(sp.locator('[data-test="microphone"]')).toHaveCSS('opacity', '0.45')
    await con.mute([])
    await expect(sp.locator('[data-test="multi-student"]')).toHaveAttribute('data-muted', 'false')

    await con.stageOff()
    await expect(sp.locator('[data-test="board-tab"]')).toContainText('暂无使用摆盘权限')
    await expect(board).toHaveAttribute('data-mode', 'view')
  })
})

test('the multi-room student and the teacher page meet in the lesson\'s audio/video room and see each other', async ({ browser, request, baseURL }) => {
  test.setTimeout(90_000)
  await lesson(browser, request, baseURL!, ROOM, 'duojiao01', async ({ tp, sp, student, reports }) => {
    // the room entry's device report reaches the server
    await expect.poll(async () => (await Promise.all(reports)).filter((r) => r.startsWith('enter')), { timeout: 15000 }).toEqual(['enter 200'])
    // the teacher's camera in the student's video box
    await expect.poll(() => framesIn(sp, 'activeview'), { timeout: 30000 }).toBeGreaterThan(5)
    await expect(sp.locator('[data-test="video-box"]')).toHaveAttribute('data-shows', 'teacher')
    const teacherBox = sp.locator('[data-test="teacher-box"]')
    await expect(teacherBox).toContainText('切换自己')
    // full screen and back: the teacher's picture moves to the full-window view and returns to the box
    await teacherBox.locator('[data-test="full-screen"]').click()
    await expect(sp.locator('[data-test="full-layer"]')).toContainText('退出全屏')
    await expect.poll(() => framesIn(sp, 'activeview-full'), { timeout: 15000 }).toBeGreaterThan(5)
    await sp.screenshot({ path: 'test-results/multi-student-full.png' })
    await sp.locator('[data-test="full-close"]').click()
    await expect(teacherBox).toBeVisible()
    await expect.poll(() => framesIn(sp, 'activeview'), { timeout: 15000 }).toBeGreaterThan(5)
    await sp.screenshot({ path: 'test-results/multi-student-teacher.png' })
    // the box's switch: the own camera plays in the own box, and back to the teacher
    await teacherBox.locator('[data-test="to-self"]').click()
    await expect(sp.locator('[data-test="video-box"]')).toHaveAttribute('data-shows', 'self')
    await expect.poll(() => framesIn(sp, String(student.id)), { timeout: 15000 }).toBeGreaterThan(5)
    await sp.locator('[data-test="to-teacher"]').click()
    await expect(sp.locator('[data-test="video-box"]')).toHaveAttribute('data-shows', 'teacher')
    await expect.poll(() => framesIn(sp, 'activeview'), { timeout: 15000 }).toBeGreaterThan(5)
    // the student's camera, started after the entry, in the teacher's panel
    await expect.poll(() => framesIn(tp, `${student.id}_main`), { timeout: 30000 }).toBeGreaterThan(5)
  })
})
