/*
 * Runs the imports against the teacher page and checks what reaches the board, the page's state
 * and the class messages. A test picks an entry from a fetched list or a fake file, lets the load
 * settle on the fake clock, then compares the logged codes in order, because students and late
 * joiners depend on that order. Time moves only when a test advances it, so what is sent at once
 * can be told apart from what is sent after a wait. Refused lists, entries without a game and
 * unusable files are checked for leaving the page as it was.
 */
import { describe, expect, it } from 'vitest'
import type { PickedFile } from '@/platform/files/files'
import { teacherPage } from './live_teacher.fixture'
import { TeacherImports, IMPORT_GAME_MS, IMPORT_STEP_MS, type ImportsHost } from './live_teacher.imports.logic'
import { LOAD_SETTLES_MS, MARKS_AFTER_MS } from './live_teacher.deps'

/**
 * Three setup stones and one line of two moves. The tests below therefore expect three stones at
 * step 0 and a first branch of length 2.
 */
const PROBLEM = '(;GM[1]FF[4]SZ[19]AB[pc][qb]AW[qc](;B[rc];W[sc]))'
/**
 * Six setup stones, a line of its own and a trailing line break. The student's answer has to
 * replace that line, and the line break must not get in the way.
 */
const HOMEWORK = '(;CA[gb2312]AB[pc][qb][qd]AW[qc][rb][rd]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;B[rc]))\n'

/** The teacher in class with the imports over the page and the fake files of the platform. */
async function withImports() {
  // The replies mix usable entries with one that has no sgf, and the two games put student 1231
  // once on the black side and once on the white.
  const t = teacherPage({
    replies: {
      getQuestionsWronglistApi: { code: 200, data: { data: [{ q: '黑先', image: '/a.png', sgf: PROBLEM }, { q: '无谱' }] } },
      getquestions: { code: 200, data: { data: [{ title: '题库一', sgf: PROBLEM }] } },
      apphomeworklist: { code: 200, data: [{ date: '2026-12-27', questions: [{ title: '作业一', details: { sgf: HOMEWORK }, chess_answer: ';B[sc];W[rc];B[sb]' }] }] },
      histroy: { code: 200, data: { data: [
        { binfo: { id: 1231, name: '杨小乐', realname: '杨小乐' }, winfo: { id: 1004, name: '陈小刚', realname: '陈小刚' }, result: 6, luozi: [{ x: 16, y: 4, c: 3 }, { x: 4, y: 16, c: 4 }, { x: 0, y: 0, c: 3 }] },
        { binfo: { id: 1005, name: '刘小丽' }, winfo: { id: 1231, name: '杨小乐' }, result: 5, luozi: [] },
      ] } },
    },
  })
  // The page is entered as in the app and its fake replies settle, so the student's id from the
  // class detail is there before a list is asked for.
  t.page.onLoad({ roomId: '80000011' })
  t.page.onShow()
  await t.settle()
  const page = t.page as unknown as ImportsHost & typeof t.page
  // Set by hand because the fake answers the level request with an empty list; '7级' matches the
  // student's level_str.
  page.level_list = [{ id: 3, level: '5级' }, { id: 7, level: '7级' }]
  const io = { room: page.roomId, send: (s: unknown, label: string) => page.classsendwss(label, 11016, s) }
  const im = new TeacherImports(page, {
    api: t.fake.api, files: t.p.files, now: () => t.clock.now(), toast: (text) => t.toasts.push(text),
    // The timer's name is ignored here, so two timers of one name both run instead of the later
    // one replacing the earlier.
    later: (_name, fn, ms) => { t.clock.setTimeout(fn, ms) },
    saveBranchInfo: () => page.v.saveBranchInfo(null, io as never),
    forgetBranches: () => page.relay.delwss(11016),
    setupStones: () => t.board.sgfData.initialStones,
  })
  // Drops the messages of entering the class. The array is emptied in place because the fake relay
  // keeps pushing into this same one.
  t.sent.length = 0
  /** the load settles: the board takes the bound text as the view's watcher does, the load's step and what follows run */
  async function load(ms = LOAD_SETTLES_MS) {
    // The text is parsed before the clock moves, so the page's delayed load step already finds the
    // new stones on the board.
    if (t.page.sgfData) { t.board.parseSGF(t.page.sgfData); t.board.resetBoard() }
    t.clock.advance(ms)
    await t.settle()
  }
  return { ...t, page, im, load }
}

/**
 * Turns the log into short labels in sending order, so that 'del 11016' and a sent '11016' stay
 * distinct.
 */
const codes = (sent: { what: string, code: string }[]) => sent.map((s) => (s.what === 'del' ? `del ${s.code}` : s.code))

describe('the four lists', () => {
  it('loads each list of its student in one page, the games with the opponent', async () => {
    const t = await withImports()
    // The four lists are opened without waiting between them; the settle after the loop lets the
    // replies arrive.
    for (const menu of [1, 2, 3, 4] as const) t.im.openList(menu)
    await t.settle()
    expect(t.fake.callsOf('getQuestionsWronglistApi')).toEqual([{ type: 2, user_id: '1231', page: 1, num: 120 }])
    expect(t.fake.callsOf('apphomeworklist')).toEqual([{ chess_id: '1231', page: 1, num: 120 }])
    expect(t.fake.callsOf('histroy')).toEqual([{ uid: '1231', page: 1, num: 60 }])
    // The entry without sgf stays in the list; it is refused when picked, not when loaded.
    expect(t.im.ti_error_list).toHaveLength(2)
    expect(t.im.ti_zuoye_list[0].questions).toHaveLength(1)
    // The opponent is the side that is not student 1231: winfo in the first game, binfo in the
    // second, which has no realname and so shows its name.
    expect(t.im.ti_history_list.map((g) => g.duishou.name)).toEqual(['陈小刚', '刘小丽'])
  })

  it.each([
    ['from the menu: the level named like the student\'s, no keyword', () => undefined, undefined, { levelid: 7, kwd: '' }],
    ['a level button: that level, the search box ignored', () => 3, undefined, { levelid: 3, kwd: '' }],
    ['the search icon: the chosen level with the text', () => 3, '征子', { levelid: 3, kwd: '征子' }],
  ])('the question bank %s', async (_name, level, kwd, sent) => {
    const t = await withImports()
    t.im.ti_kwd = '征子'
    // The search box holds text in all three rows, so the empty kwd expected in the first two
    // shows that getquestions ignores it and search() uses it.
    if (kwd) { t.page.level_id = 3; await t.im.search() } else await t.im.getquestions(level())
    expect(t.fake.callsOf('getquestions')).toEqual([{ page: 1, num: 120, ...sent }])
    expect(t.page.level_id).toBe(sent.levelid)
  })

  it('the bank opened before the levels arrived asks without a level', async () => {
    const t = await withImports()
    // With no levels there is nothing to match '7级' against, so the request carries an empty
    // levelid.
    t.page.level_list = []
    await t.im.getquestions()
    expect(t.fake.callsOf('getquestions')[0].levelid).toBe('')
  })

  it('a refused list keeps what it showed', async () => {
    const t = await withImports()
    await t.im.getQuestionsWronglistApi(1)
    // The second request is refused: the two entries of the first stay, while the chosen index
    // still moves to 2.
    t.fake.reply('getQuestionsWronglistApi', { code: 500 })
    await t.im.getQuestionsWronglistApi(2)
    expect(t.im.ti_error_list).toHaveLength(2)
    expect(t.im.ti_error_index).toBe(2)
  })
})

describe('imports onto the board', () => {
  it('an error-book problem: delete 11016 at once, the load and its snapshot 200 ms later, then step 0', async () => {
    const t = await withImports()
    await t.im.getQuestionsWronglistApi()
    // A mark is put there first so that its clearing can be seen.
    t.page.marks = [{ x: 1, y: 1, type: 'cross' }] as never
    t.im.select_tuotiben(t.im.ti_error_list[0])
    await t.settle()
    // The clock has not moved yet, so this is what goes out at once; the stored variation state is
    // deleted before anything new is sent.
    expect(codes(t.sent)).toEqual(['del 11016'])
    expect(t.page.marks).toEqual([])
    await t.load()
    expect(codes(t.sent)).toEqual(['del 11016', '11009', '11002', '11003', '11003'])
    expect(t.sent.filter((s) => s.code === '11003').map((s) => s.data)).toEqual([{ m: 0 }, { m: -1 }])
    expect((t.sent[1].data as { sgf: string }).sgf).toContain('AB[pc][qb]AW[qc]')
    // The page stands before the first move: step 0 of a two-move line, with progress 0.
    expect([t.page.progress, t.page.playbackStep, t.page.branches[0].length]).toEqual([0, 0, 2])
    expect(t.board.stones.map((s) => s.step)).toEqual([0, 0, 0])
  })

  it('a question-bank problem also sends the new variation state', async () => {
    const t = await withImports()
    await t.im.getquestions()
    t.im.select_tiku(t.im.ti_list[0])
    await t.load()
    // Same order as the error book, with 11016 added after the snapshot and before the two step
    // messages.
    expect(codes(t.sent)).toEqual(['del 11016', '11009', '11002', '11016', '11003', '11003'])
    expect(t.sent.find((s) => s.what === 'send' && s.code === '11016')!.data).toMatchObject({ selectedBranch: 0, playbackStep: 0 })
  })

  it('a homework problem loads the student\'s answer as its line, the trailing line break notwithstanding', async () => {
    const t = await withImports()
    await t.im.apphomeworklist()
    t.im.select_xitizuoye(t.im.ti_zuoye_list[0].questions![0])
    await t.load()
    expect(codes(t.sent)).toEqual(['del 11016', '11009', '11002', '11003', '11003'])
    // SGF letters count from a = 0, column first, so B[sc] is 18,2, W[rc] is 17,2 and B[sb] is
    // 18,1. The file's own B[rc] is gone.
    expect(t.page.branches[0].map((m) => `${m.player}${m.x},${m.y}`)).toEqual(['B18,2', 'W17,2', 'B18,1'])
    // Homework ends up at the end of its line, unlike the error-book problem, which stays at 0.
    expect(t.page.progress).toBe(100)
  })

  it('the same homework imported again is read again: its stones come back after the load cleared them', async () => {
    const t = await withImports()
    await t.im.apphomeworklist()
    for (let i = 0; i < 2; i++) {
      t.im.select_xitizuoye(t.im.ti_zuoye_list[0].questions![0])
      // the second time the bound text does not change, so no watcher reads it: the page does
      if (i === 0) await t.load()
      else { t.clock.advance(LOAD_SETTLES_MS); await t.settle() }
      // Six is the number of setup stones; the three answer moves are counted in branches[0].
      expect(t.board.stones).toHaveLength(6)
      expect(t.page.branches[0]).toHaveLength(3)
    }
  })

  it('a recent game is shown to its end a second later and its variation state sent', async () => {
    const t = await withImports()
    await t.im.histroy()
    // This game has three luozi entries, the last at 0,0.
    t.im.select_qiju(t.im.ti_history_list[0])
    await t.load()
    expect(t.page.sgfData).toContain('PB[杨小乐]')
    // load() has already advanced 200 ms, so only the rest of the wait is added.
    t.clock.advance(IMPORT_GAME_MS - LOAD_SETTLES_MS)
    await t.settle()
    // the pass takes no step on the board
    expect(t.page.playbackStep).toBe(2)
    // 11016 comes last because it waits for the delayed jump to the end of the game.
    expect(codes(t.sent)).toEqual(['del 11016', '11009', '11002', '11003', '11003', '11016'])
  })

  it.each([
    ['error book', (im: TeacherImports) => im.select_tuotiben({ q: 'x' }), '错题本导入'],
    ['question bank', (im: TeacherImports) => im.select_tiku({ title: 'x' }), '题库练习导入'],
    ['homework', (im: TeacherImports) => im.select_xitizuoye({ title: 'x', details: {} }), '习题作业导入'],
    ['recent game', (im: TeacherImports) => im.select_qiju({ binfo: {}, winfo: {} } as never), '近期棋局导入'],
  ])('a %s entry without SGF: dialog, nothing loaded or sent', async (_name, pick, title) => {
    const t = await withImports()
    // An earlier game is put in place so the test can see that a refused entry leaves it alone.
    t.page.sgfData = PROBLEM
    pick(t.im)
    // Waits as long as the recent game's delayed step, so a message sent late would also show up
    // in sent.
    t.clock.advance(IMPORT_GAME_MS)
    await t.settle()
    expect([t.page.message, t.page.message_desc]).toEqual([title, '棋谱不存在'])
    expect(t.sent).toEqual([])
    expect(t.page.sgfData).toBe(PROBLEM)
  })
})

/**
 * Makes a picked file from text or raw bytes; size comes from the Blob, so it counts bytes, not
 * characters.
 */
const file = (bytes: Uint8Array | string, name = 'game.sgf'): PickedFile => {
  const body = new Blob([typeof bytes === 'string' ? bytes : bytes as Uint8Array<ArrayBuffer>])
  return { name, size: body.size, type: '', body }
}

describe('the file import', () => {
  it('loads a chosen file (GB-encoded here) without forgetting 11016, then sends its variation state', async () => {
    const t = await withImports()
    // "(;CA[gb2312]GN[黑先];B[pd];W[dd])" in GB 2312
    t.p.files.pick = file(new Uint8Array([...new TextEncoder().encode('(;CA[gb2312]GN['), 0xba, 0xda, 0xcf, 0xc8, ...new TextEncoder().encode('];B[pd];W[dd])')]))
    await t.im.sgf_import()
    expect(t.p.files.chooserExtensions).toEqual([['.sgf']])
    // The name's bytes are not valid UTF-8, so these two characters appear only if the file is
    // decoded as GB.
    expect(t.page.sgfData).toBe('(;CA[gb2312]GN[黑先];B[pd];W[dd])')
    await t.load()
    // There is no 'del 11016' here, unlike the list imports; the new 11016 follows the snapshot.
    expect(codes(t.sent)).toEqual(['11009', '11002', '11016', '11003', '11003'])
    t.clock.advance(MARKS_AFTER_MS)
  })

  it('after moves on the board, shows the file at step 0 as its counter says and sends the class that very state', async () => {
    const t = await withImports()
    t.page.mode = 'edit'
    // These two moves belong to the teacher's own game and must not survive into the imported one.
    await t.tap(3, 3)
    await t.tap(15, 15)
    t.sent.length = 0
    t.p.files.pick = file('(;GM[1]FF[4]SZ[19];B[pd];W[dp];B[pp])')
    await t.im.sgf_import()
    await t.load()
    // the view hands the page's step to the board
    t.board.goToStep(t.page.currentStep, false)
    const shown = t.board.stones.filter((s) => s.step > 0).length
    // No stone with a step above 0 is on the board, while the branch holds all three moves of the
    // file.
    expect([shown, t.page.playbackStep, t.page.branches[0].length]).toEqual([0, 0, 3])
    // what a student or a late joiner reads: the variation state at that step, the snapshot of that position
    const last = <T>(code: string) => t.sent.filter((s) => s.what === 'send' && s.code === code).at(-1)!.data as T
    // The last 11016 is what counts, since a later send of the same code supersedes an earlier one
    // for whoever reads it.
    const state = last<{ selectedBranch: number, playbackStep: number, branches: { x: number, y: number }[][] }>('11016')
    expect(state).toMatchObject({ selectedBranch: 0, playbackStep: 0 })
    expect(state.branches[0].map((m) => `${m.x},${m.y}`)).toEqual(['15,3', '3,15', '15,15'])
    // A move node starts with ;B[ or ;W[, so its absence means the snapshot shows the position
    // before the first move.
    expect(last<{ sgf: string }>('11002').sgf).not.toMatch(/;[BW]\[/)
  })

  // The columns are the case, what the fake chooser is given, the expected toasts and the expected
  // dialog. The empty file is the one case that opens a dialog instead of staying silent or
  // showing a toast.
  it.each([
    ['the chooser closed', null, [], null],
    ['another kind of file', new Error('只能选择 .sgf 文件'), ['未选择有效文件'], null],
    ['a text that does not read', file('(;B[aa]]'), [expect.stringContaining('SGF')], null],
    ['an empty file', file(''), [], '棋谱不存在'],
  ])('%s: nothing loaded', async (_name, pick, toasts, dialog) => {
    const t = await withImports()
    t.p.files.pick = pick as never
    await t.im.sgf_import()
    // The load wait is run even though nothing should be bound, so that a delayed send would be
    // caught.
    await t.load()
    expect(t.toasts).toEqual(toasts)
    expect(t.sent).toEqual([])
    expect(t.page.sgfData).toBe('')
    if (dialog) expect(t.page.message).toBe(dialog)
  })
})

describe('the export', () => {
  it('downloads the selected variation with the setup stones it starts from', async () => {
    const t = await withImports()
    t.im.select_tuotiben({ sgf: PROBLEM })
    await t.load()
    t.clock.advance(IMPORT_STEP_MS)
    t.im.sgf_export()
    // The export is rebuilt from the board's setup stones and the selected line, so GM and FF of
    // the source do not appear. The name counts branches from 1, and the clock stands still
    // between export and check, so its time can be computed here.
    expect(t.p.files.saved).toEqual([{
      name: `branch_1_${t.clock.now()}.sgf`, type: 'text/plain;charset=utf-8',
      text: '(;CA[utf8]AP[PingYouShe]SZ[19]AB[pc][qb]AW[qc];B[rc];W[sc])',
    }])
    expect(t.toasts).toEqual(['导出当前分支成功'])
  })

  it('a variation without moves exports nothing', async () => {
    // One setup stone and no move: setup stones alone do not make a variation worth exporting.
    const t = await withImports()
    t.im.select_tuotiben({ sgf: '(;SZ[19]AB[pd])' })
    await t.load()
    t.im.sgf_export()
    expect(t.p.files.saved).toEqual([])
    expect(t.toasts).toEqual(['当前分支没有有效棋子'])
  })
})
