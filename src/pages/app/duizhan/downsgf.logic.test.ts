/*
 * Checks the date formatter and the SGF download page without a browser or a server. The helper
 * `page` builds a page around one canned reply, and its UI callbacks write to a single log, so a
 * test can compare both the wording and the order of what the user sees. Page tests call onLoad,
 * wait a task for the reply to settle, then read the getters or press the download button. Saved
 * files land in a FakeFiles instance that the helper hands back.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/frame/api'
import { FakeFiles, safeFileName } from '@/platform/files/files'
import { game_sgf } from '@/rules/game-sgf'
import type { GameRecord } from '@/rules/game-record'
import { DownSgfPage, formdateto } from './downsgf.logic'
import { nextTask } from '@/platform/testing/settle'

function page(reply: unknown, files = new FakeFiles()) {
  // the reply as the HTTP layer hands it over, a failed transfer's raw result included
  const calls: unknown[] = []
  // The reply is returned whatever its shape, so an object without a `code` key can reach the
  // page's network error branch.
  const api = { wbattlen: async (params?: unknown) => { calls.push(params); return reply as ApiReply } }
  const log: string[] = []
  const p = new DownSgfPage({
    api,
    toast: (t, o) => { log.push(`toast ${t}${o?.icon ? ' ' + o.icon : ''}`) },
    showLoading: (t) => { log.push('loading ' + t) },
    hideLoading: () => { log.push('hide') },
    goBack: () => { log.push('back') },
    files,
    // The real SGF writer runs here, so assertions on the file text also cover the fallback names
    // that downloadSgf puts into the record.
    sgf: (r) => game_sgf(r as GameRecord),
  })
  return { p, calls, log, files }
}

describe('formdateto', () => {
  // Built from local date parts because formdateto reads local getters, which keeps the expected
  // text the same in any time zone. As seconds the value is about 1.7e9, below the 1e12 limit, and
  // gets multiplied by 1000; as milliseconds it is above the limit and stays.
  const t = new Date(2024, 0, 5, 9, 3, 7).getTime()
  it.each([
    { time: t / 1000, text: '2024-01-05 09:03:07', name: 'seconds' },
    { time: t, text: '2024-01-05 09:03:07', name: 'milliseconds' },
    { time: String(t / 1000), text: '2024-01-05 09:03:07', name: 'seconds as text' },
    { time: undefined, text: '暂无对局时间', name: 'missing' },
    { time: '', text: '暂无对局时间', name: 'empty text' },
    { time: 'abc', text: '无效时间', name: 'text that is no number' },
    { time: 1e20, text: '无效时间', name: 'beyond any date' },
  ])('$name', ({ time, text }) => {
    expect(formdateto(time, 'YYYY-MM-DD HH:mm:ss')).toBe(text)
  })

  it('the single letters follow the doubled ones', () => {
    expect(formdateto(t, 'Y/M/D H:i:s')).toBe('2024/01/05 09:03:07')
  })
})

describe('the download page', () => {
  it('a record whose players have empty names: "--" on the card, " vs " title, 黑方 vs 白方 in the file and its name', async () => {
    const record = { id: 5, luozi: [{ x: 4, y: 4, c: 3 }, { x: 0, y: 0, c: 4 }], binfo: { realname: '', level_str: '' }, winfo: { realname: '' }, addtime: 1700000000, result: 2 }
    const { p, calls, log, files } = page({ code: 200, data: record })
    p.onLoad({ yue_id: '5' })
    // onLoad doesn't return the request's promise, so the test has to let pending work finish
    // before it looks at the state.
    await nextTask()
    expect(calls).toEqual([{ id: 5 }])
    expect(log).toEqual(['loading 加载中...', 'hide'])
    // The title keeps an empty name because it falls back with ??, while the card and the file use
    // || and replace it.
    expect(p.titleText).toBe(' vs ')
    expect([p.playerText(p.state.binfo), p.playerText(p.state.winfo)]).toEqual(['-- (--)', '-- (--)'])
    p.downloadSgf()
    expect(files.saved).toHaveLength(1)
    const [file] = files.saved
    expect(file.name).toBe('黑方 vs 白方 棋谱.sgf')
    expect(file.type).toBe('text/plain;charset=utf-8')
    expect(file.text).toContain('PB[黑方]')
    expect(file.text).toContain('PW[白方]')
    // Coordinates count from 1, so x 4, y 4 becomes dd, and the move at 0, 0 is written as an
    // empty W[].
    expect(file.text).toContain(';B[dd];W[];')
    expect(log.at(-1)).toBe('toast 下载成功 success')
  })

  it('names with path separators or control characters give one plain file name', async () => {
    const { p, files } = page({ code: 200, data: { luozi: [{ x: 1, y: 1, c: 3 }], binfo: { realname: '../a/b' }, winfo: { realname: 'c\\d\n' } } })
    p.onLoad({ yue_id: '7' })
    await nextTask()
    p.downloadSgf()
    // downloadSgf passes the names on unchanged, so the cleaning happens on the file side:
    // slashes, the backslash and the newline go, dots and spaces stay.
    expect(files.saved[0].name).toBe('..ab vs cd 棋谱.sgf')
    expect(safeFileName('/')).toBe('download')
  })

  it.each([
    { name: 'without player objects', data: { luozi: [] }, title: '棋谱下载' },
    { name: 'before the record arrives', data: null, title: '棋谱下载' },
  ])('title $name', async ({ data, title }) => {
    const { p } = page({ code: 200, data })
    if (data) { p.onLoad({ yue_id: '3' }); await nextTask() }
    expect(p.titleText).toBe(title)
  })

  it.each([
    { name: 'no moves', data: { luozi: [] } },
    { name: 'not loaded', data: null },
  ])('the button with $name says the record is empty', async ({ data }) => {
    const { p, log, files } = page({ code: 200, data })
    if (data) { p.onLoad({ yue_id: '3' }); await nextTask() }
    p.downloadSgf()
    expect(log.at(-1)).toBe('toast 棋谱为空，无法下载 none')
    expect(files.saved).toEqual([])
  })

  it('in the app build the button refuses to save', async () => {
    // The record has a move, so the run gets past the empty check and stops at canSave.
    const { p, log, files } = page({ code: 200, data: { luozi: [{ x: 1, y: 1, c: 3 }] } }, new FakeFiles(false))
    p.onLoad({ yue_id: '3' })
    await nextTask()
    p.downloadSgf()
    expect(log.at(-1)).toBe('toast 仅支持 H5 下载 none')
    expect(files.saved).toEqual([])
  })

  it.each([
    { name: 'an unknown game', reply: { code: 0, msg: 'x' }, toast: 'toast 加载失败 none' },
    { name: 'a failed transfer', reply: { status: 0 }, toast: 'toast 网络错误 none' },
  ])('$name: a toast, back one page, the loading box hidden', async ({ reply, toast }) => {
    const { p, log } = page(reply)
    p.onLoad({ yue_id: '9' })
    await nextTask()
    // The hide comes last because it sits in the finally block, after the toast and the step back.
    expect(log).toEqual(['loading 加载中...', toast, 'back', 'hide'])
  })

  it('without a usable yue_id nothing loads', () => {
    const { p, calls } = page({ code: 200 })
    p.onLoad({})
    p.onLoad({ yue_id: 'abc' })
    // No wait is needed: a started load would reach the stub synchronously within onLoad.
    expect(calls).toEqual([])
  })
})
