// What a card of the appointments panel shows: pure, from a `GameAppointment` and the tab.
import { sameId } from '@/rules/game-record'
import { maskIdCard } from '../shared/idCard'

export interface AppointmentParty { name?: string, headimgurl?: string, level_str?: string, tranname?: string }
export type Appointment = Record<string, any> & { uid?: number | string, send_info?: AppointmentParty, receive_info?: AppointmentParty }

/** The other party: the sender when someone invited this user, the invited member when this user sent it. */
export function otherParty(e: Appointment, myId: unknown): AppointmentParty {
  return (!sameId(e.uid, myId) ? e.send_info : e.receive_info) ?? {}
}

/** The text after the time: the state of a current game, "开局 " for an invitation. */
export function stateText(e: Appointment, tab: number): { text: string, grey?: boolean } {
  if (tab !== 1) return { text: '开局 ' }
  const st = Number(e.status)
  if (st === 1) return { text: Number(e.is_start) === 1 ? '对战中 ' : '' }
  if (st === 3) return { text: '已结束 ', grey: true }
  if ([4, 5, 6].includes(st)) return { text: '已失约 ', grey: true }
  return { text: '' }
}

/** The panel's head: the signed-in player, the ID-card number masked as on every other panel. */
export function accountLine(user: { name?: string, catid?: string } | null | undefined): string {
  return `当前账号:${user?.name || '请绑定棋手'}-${maskIdCard(user?.catid)}`
}
