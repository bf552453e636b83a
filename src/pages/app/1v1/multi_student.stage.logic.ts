/**
 * The multi-room page's stage calls and the teacher's mute roster: who may operate the board, the toasts
 * that tell the student, and whether the student's published audio is muted. The roster comes in several
 * spellings from the teacher's outside client; `muteRosterOf` reads them all into one map.
 */
import type { CoreClock } from '@/common/nativeClass/timers'

export const CALLED_UP = '你已被点名上台，请开始摆盘演示'
export const STAGE_TAKEN_BACK = '老师已收回你的摆盘权限'

const ROSTER_FIELDS = ['roster', 'list', 'users', 'mute_list', 'muteList'] as const
const ENTRY_ID_FIELDS = ['user_id', 'userId', 'uid', 'id', 'student_id'] as const
const COMMAND_ID_FIELDS = ['user_id', 'userId', 'uid', 'id', 'student_id', 'member_id'] as const
const ENTRY_FLAG_FIELDS = ['mute', 'muted', 'status'] as const
const COMMAND_FLAG_FIELDS = ['mute', 'muted', 'status', 'value'] as const

type Rec = Record<string, unknown>

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A flag means muted only for true, 1, "1", "true" and "yes". */
export function mutedFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true' || v === 'yes'
}

function firstPresent(o: Rec, fields: readonly string[]): unknown {
  for (const f of fields) if (present(o[f])) return o[f]
  return undefined
}

function firstFlag(o: Rec, fields: readonly string[]): unknown {
  for (const f of fields) if (o[f] !== undefined && o[f] !== null) return o[f]
  return undefined
}

/** The roster of a payload as a map from member id to muted, or null when the payload is one command. */
export function muteRosterOf(payload: unknown): Map<string, boolean> | null {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null
  const p = payload as Rec
  const field = ROSTER_FIELDS.find((f) => p[f] !== undefined && p[f] !== null)
  if (!field) return null
  let value = p[field]
  if (typeof value === 'string') {
    try { value = JSON.parse(value) } catch { return null }
  }
  const map = new Map<string, boolean>()
  if (Array.isArray(value)) {
    for (const e of value) {
      if (e === null || e === undefined) continue
      if (typeof e === 'string' || typeof e === 'number') { map.set(String(e), true); continue }
      if (typeof e !== 'object') continue
      const id = firstPresent(e as Rec, ENTRY_ID_FIELDS)
      if (!present(id)) continue
      map.set(String(id), mutedFlag(firstFlag(e as Rec, ENTRY_FLAG_FIELDS)))
    }
    return map
  }
  if (value && typeof value === 'object') {
    for (const [id, flag] of Object.entries(value as Rec)) map.set(id, mutedFlag(flag))
    return map
  }
  return null
}

/** One command of a payload: the member and the flag, or null without a member id. */
export function muteCommandOf(payload: unknown): { id: string, muted: boolean } | null {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null
  const id = firstPresent(payload as Rec, COMMAND_ID_FIELDS)
  return present(id) ? { id: String(id), muted: mutedFlag(firstFlag(payload as Rec, COMMAND_FLAG_FIELDS)) } : null
}

export interface StageState {
  activeUid: string
  activeName: string
  canOperate: boolean
  localAudioMuteState: boolean
}

export interface StageHost {
  state: StageState
  /** the brush's drawing switch, which follows the stage */
  brush: { isDrawingMode: boolean }
  clock: Pick<CoreClock, 'setTimeout' | 'clearTimeout'>
  userId(): string
  teacherId(): string
  /** the student's own ids (the user id and the media room's id), empty while unknown */
  selfIds(): string[]
  /** a toast without icon */
  toast(text: string, duration?: number): void
  /** mutes or unmutes the published audio of the media room, when there is one */
  muteLocalAudio?(muted: boolean): void
  /** the brush tab is open (drawing mode follows the stage there) */
  brushTabOpen?(): boolean
  log?(...args: unknown[]): void
}

export function createStage(host: StageHost) {
  const s = host.state
  let muteRoster: Map<string, boolean> | null = null
  let reapply: unknown = null

  const isSelf = (id: string) => host.selfIds().includes(String(id))

  function setCanOperate(on: boolean): void {
    if (s.canOperate === on) return
    s.canOperate = on
    // the brush follows the stage while its tab is open
    if (!on) host.brush.isDrawingMode = false
    else if (host.brushTabOpen?.()) host.brush.isDrawingMode = true
  }

  /** A stage call: the member on the main board; the student may operate only while it is the student. */
  function switchMainView(uid: string, name = ''): void {
    if (!uid) return
    const was = s.canOperate
    s.activeUid = String(uid)
    s.activeName = name
    const me = s.activeUid === host.userId()
    setCanOperate(me)
    if (me) host.toast(CALLED_UP, 2000)
    else if (was && s.activeUid === host.teacherId()) host.toast(STAGE_TAKEN_BACK, 2000)
  }

  /** Whoever else takes the stage (a presence correction, the teacher's entry) ends the student's turn. */
  function onActiveUidChange(): void {
    if (s.activeUid && s.activeUid !== host.userId()) setCanOperate(false)
  }

  function _setSelfMuted(flag: boolean): void {
    s.localAudioMuteState = flag
    try { host.muteLocalAudio?.(flag) } catch (e) { host.log?.('静音失败', e) }
  }

  const _rosterSelfMuted = () => !!muteRoster && host.selfIds().some((id) => muteRoster!.get(id) === true)

  function applyRoster(map: Map<string, boolean>): void {
    muteRoster = map
    if (!host.selfIds().length) {
      if (reapply === null) reapply = host.clock.setTimeout(() => { reapply = null; applyRoster(map) }, 800)
      return
    }
    _setSelfMuted(_rosterSelfMuted())
  }

  function _applyMutePayload(payload: unknown): void {
    if (!payload || (typeof payload === 'object' && !Array.isArray(payload) && !Object.keys(payload).length)) return
    const map = muteRosterOf(payload)
    if (map) { applyRoster(map); return }
    const cmd = muteCommandOf(payload)
    if (!cmd) { host.log?.('静音指令没有成员 id', payload); return }
    if (!isSelf(cmd.id)) return
    _setSelfMuted(cmd.muted)
    muteRoster = new Map(muteRoster ?? [])
    muteRoster.set(cmd.id, cmd.muted)
  }

  return {
    switchMainView, onActiveUidChange, setCanOperate, _applyMutePayload, _setSelfMuted, _rosterSelfMuted,
    get muteRoster() { return muteRoster },
    dispose(): void { if (reapply !== null) host.clock.clearTimeout(reapply); reapply = null },
  }
}

export type Stage = ReturnType<typeof createStage>
