import type { LeftKey, CentreKey } from '../shared/panels'

/** What a tile does: a left panel (with its argument), a centre panel, a route, or a page operation. */
export type TileAction =
  | { left: LeftKey, arg?: number }
  | { centre: CentreKey }
  | { route: string }
  | { op: 'seehis' | 'gofangjian' | 'daily' }

export interface Tile {
  id: string
  label: string
  size: 'large' | 'small' | 'short' | 'wide'
  action: TileAction
}

/** The four tab screens, tiles in order; tiles are laid out in columns of one large or two small. */
export const TABS: { index: number, label: string, tiles: Tile[] }[] = [
  {
    index: 1, label: '复盘', tiles: [
      { id: 'fupanqiju', label: '我的棋局', size: 'large', action: { op: 'seehis' } },
      { id: 'fupanshipin', label: '复盘视频', size: 'small', action: { left: 'fupanshipin', arg: 1 } },
      { id: 'xuexishipin', label: '学习视频', size: 'small', action: { left: 'fupanshipin', arg: 2 } },
      { id: 'guanzhan', label: '观战', size: 'large', action: { left: 'guanzhan' } },
    ],
  },
  {
    index: 2, label: '首页', tiles: [
      { id: 'fangjian', label: '每晚定时练', size: 'large', action: { op: 'gofangjian' } },
      { id: 'monisai', label: '模拟赛', size: 'small', action: { left: 'monisai' } },
      { id: 'tiku', label: '题库', size: 'small', action: { left: 'tiku' } },
      { id: 'kclist', label: '我的课程', size: 'short', action: { route: '/pages/app/kecheng/kclist' } },
      { id: 'dailystep', label: '每日一练', size: 'short', action: { route: '/pages/app/xiti/dailystep' } },
    ],
  },
  {
    index: 3, label: '课程', tiles: [
      { id: 'kclist3', label: '我的课程', size: 'large', action: { route: '/pages/app/kecheng/kclist' } },
      { id: 'calendar', label: '课程表', size: 'small', action: { route: '/pages/app/kecheng/calendar' } },
      { id: 'homework', label: '课程作业', size: 'small', action: { route: '/pages/app/kecheng/homework' } },
      { id: 'kcshop', label: '课程商城', size: 'large', action: { route: '/pages/app/kecheng/kcshop' } },
    ],
  },
  {
    index: 4, label: '活动', tiles: [
      { id: '21tian', label: '21天训练营', size: 'wide', action: { centre: 'tan_21tian' } },
      { id: 'daka', label: '每日打卡', size: 'wide', action: { op: 'daily' } },
    ],
  },
]

/** Groups a tab's tiles into columns: a large or wide tile stands alone, small ones stack in twos. */
export function columns(tiles: Tile[]): Tile[][] {
  const out: Tile[][] = []
  for (const t of tiles) {
    const last = out[out.length - 1]
    const stacks = t.size === 'small' || t.size === 'short'
    if (stacks && last && last.length === 1 && last[0].size === t.size) last.push(t)
    else out.push([t])
  }
  return out
}

/** The chips of the top bar; membership chips are left out on iOS. */
export function userChips(user: Record<string, any> | null, ios: boolean): string[] {
  if (!user) return []
  const chips = ['棋艺分' + (user.bsscore ?? ''), String(user.level_str ?? '')]
  if (!ios && Array.isArray(user.type_arr)) {
    for (const t of user.type_arr) if (t && t.mc_type) chips.push(String(t.mc_type))
  }
  return chips
}

/** A currency shows only as a number of 0 or more; gold beans without their fraction. */
export function currency(v: unknown, whole = false): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || n < 0) return ''
  return String(whole ? Math.trunc(n) : n)
}
