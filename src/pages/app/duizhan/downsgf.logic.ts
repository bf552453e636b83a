// The SGF download page of the web build: one game's record, saved as an .sgf file.
import { reactive } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { FileFacility } from '@/platform/files/files'
import type { ToastOptions } from '@/platform/ui/ui'
import type { GamePlayer, GameRecord } from '@/rules/game-record'
import { idFrom } from '@/frame/util'

export interface DownSgfDeps {
  api: Pick<Api, 'wbattlen'>
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  goBack(): void
  files: FileFacility
  /** the SGF text of a record (`game_sgf`) */
  sgf(record: Partial<GameRecord>): string
}

export const padZero = (n: number): string => (n < 10 ? '0' + n : String(n))

/**
 * The page's date formatter: epoch seconds or milliseconds (number or numeric text) in local time,
 * "YYYY", "MM", "DD", "HH", "mm", "ss" first, then the single letters Y, M, D, H, i, s.
 */
export function formdateto(time: unknown, format: string): string {
  if (time !== 0 && (time === undefined || time === null || time === '')) return '暂无对局时间'
  let n: number
  if (typeof time === 'string') {
    n = Number.parseInt(time, 10)
    if (Number.isNaN(n)) return '无效时间'
  } else {
    n = Number(time)
  }
  const ms = n < 1000000000000 ? n * 1000 : n
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return '无效时间'
  const parts: [string, string][] = [
    ['YYYY', String(d.getFullYear())], ['MM', padZero(d.getMonth() + 1)], ['DD', padZero(d.getDate())],
    ['HH', padZero(d.getHours())], ['mm', padZero(d.getMinutes())], ['ss', padZero(d.getSeconds())],
    ['Y', String(d.getFullYear())], ['M', padZero(d.getMonth() + 1)], ['D', padZero(d.getDate())],
    ['H', padZero(d.getHours())], ['i', padZero(d.getMinutes())], ['s', padZero(d.getSeconds())],
  ]
  let out = format
  for (const [token, value] of parts) out = out.split(token).join(value)
  return out
}

export class DownSgfPage {
  readonly state = reactive({
    yue_id: 0,
    guanzhaninfo: {} as Partial<GameRecord>,
    binfo: {} as GamePlayer,
    winfo: {} as GamePlayer,
  })

  constructor(private readonly deps: DownSgfDeps) {}

  onLoad(query: Record<string, string | undefined>): void {
    const id = idFrom(query.yue_id)
    if (!id) return
    this.state.yue_id = id
    void this.getGuanZhanInfo()
  }

  async getGuanZhanInfo(): Promise<void> {
    const { deps, state } = this
    deps.showLoading('加载中...')
    try {
      const res = await deps.api.wbattlen({ id: state.yue_id })
      if (res?.code === 200) {
        const data = (res.data ?? {}) as Partial<GameRecord>
        state.guanzhaninfo = data
        state.binfo = data.binfo ?? {}
        state.winfo = data.winfo ?? {}
      } else if (res && typeof res === 'object' && 'code' in res) {
        deps.toast('加载失败', { icon: 'none' })
        deps.goBack()
      } else {
        // no reply body: the request itself failed
        deps.toast('网络错误', { icon: 'none' })
        deps.goBack()
      }
    } catch {
      deps.toast('网络错误', { icon: 'none' })
      deps.goBack()
    } finally {
      deps.hideLoading()
    }
  }

  /** "黑 vs 白" once the record holds both players, else the page's own title. */
  get titleText(): string {
    const g = this.state.guanzhaninfo
    if (!g.binfo || !g.winfo) return '棋谱下载'
    return (g.binfo.realname ?? '') + ' vs ' + (g.winfo.realname ?? '')
  }

  get dateText(): string {
    return formdateto(this.state.guanzhaninfo.addtime, 'YYYY-MM-DD HH:mm:ss')
  }

  /** name + " (" + level + ")", "--" for what is empty. */
  playerText(p: GamePlayer): string {
    return (p.realname || '--') + ' (' + (p.level_str || '--') + ')'
  }

  downloadSgf(): void {
    const { deps, state } = this
    const moves = state.guanzhaninfo.luozi
    if (!Array.isArray(moves) || moves.length === 0) {
      deps.toast('棋谱为空，无法下载', { icon: 'none' })
      return
    }
    const b = state.binfo.realname || '黑方'
    const w = state.winfo.realname || '白方'
    const text = deps.sgf({ ...state.guanzhaninfo, binfo: { ...state.binfo, realname: b }, winfo: { ...state.winfo, realname: w } })
    if (!deps.files.canSave) {
      deps.toast('仅支持 H5 下载', { icon: 'none' })
      return
    }
    deps.files.saveText(b + ' vs ' + w + ' 棋谱.sgf', text, 'text/plain;charset=utf-8')
    deps.toast('下载成功', { icon: 'success' })
  }
}
