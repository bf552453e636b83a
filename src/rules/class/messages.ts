/**
 * The class messages of a live class: the code table with each code's label and payload, the
 * double-JSON codec (the payload travels as JSON text inside the message's JSON text), and the
 * rights the relay applies per code. One module for every class page and for the relay.
 */
import type { BoardMark, BrushPath, StoneColor } from '@/rules/class-board/records'

/** A class synchronisation message as posted to the relay; `data` is the payload as JSON text. */
export interface ClassMessage {
  meet_number: string | number
  type: string
  /** a number or the same number as decimal text; receivers compare it as text */
  code: number | string
  data: string
}

/** The message codes of a live class with the `type` label each is sent with ('' where none is sent). */
export const ClassMessageCode = {
  SocketIdentify: { code: 10000, type: '' },
  ClassMove: { code: 11001, type: '落子' },
  ClassSgfSnapshot: { code: 11002, type: 'sgf' },
  ClassStepSync: { code: 11003, type: '进度条' },
  ClassGuideGame: { code: 11004, type: '指导棋' },
  ClassAllowBoard: { code: 11005, type: '使用摆盘' },
  ClassAllowBlackboard: { code: 11006, type: '使用黑板' },
  ClassCoordinates: { code: 11007, type: '坐标' },
  ClassBoardLines: { code: 11008, type: '棋盘路数' },
  ClassSgfLoad: { code: 11009, type: '加载sgf' },
  ClassMarks: { code: 11010, type: '标记' },
  ClassRemoveStone: { code: 11011, type: '删除棋子' },
  ClassRemoveMark: { code: 11012, type: '删除标记' },
  ClassStepNumbers: { code: 11013, type: '棋盘手数' },
  ClassBlackboardPost: { code: 11014, type: '发送黑板消息' },
  ClassPlayerColor: { code: 11015, type: '保存角色' },
  ClassBranchSync: { code: 11016, type: '变化' },
  ClassTrialMode: { code: 11017, type: '试下' },
  ClassStoneStyle: { code: 11018, type: '风格' },
  ClassBrushStroke: { code: 11020, type: '画笔路径' },
  ClassBrushClear: { code: 11021, type: '清除画笔' },
  ClassBrushSet: { code: 11022, type: '设置画笔' },
  ClassRaiseHand: { code: 11023, type: '举手' },
  ClassStageCall: { code: 11030, type: '' },
  ClassMute: { code: 11031, type: '' },
  ClassBeanReward: { code: 11032, type: '' },
  ClassStudentBack: { code: 11097, type: '' },
  ClassStudentEntered: { code: 11098, type: '' },
  ClassStudentAway: { code: 11099, type: '' },
} as const

export type ClassCodeName = keyof typeof ClassMessageCode
export type ClassCode = (typeof ClassMessageCode)[ClassCodeName]['code']
export type ClassCodeEntry = (typeof ClassMessageCode)[ClassCodeName]

/** The label of a return to the first variation, sent with `ClassBranchSync`. */
export const BRANCH_SWITCH_LABEL = '分支切换'

/** Publish/subscribe contents with these codes are heartbeats, not class messages. */
export const PUBSUB_HEARTBEAT_CODES: readonly string[] = ['20000', '20001']

// ---- payloads ----

/** The board snapshot payload of `ClassSgfSnapshot` and `ClassSgfLoad`. */
export interface BoardSnapshot {
  /** the board's `BoardSgf` text */
  sgf: string
  /** the moves of `sgf`, 1-based letter positions, c 3 black / 4 white (field spelled as the server keeps it) */
  luiozi: { x: number, y: number, c: 3 | 4 }[]
  /** the marks as JSON text, or an empty array when there are none */
  biaoji: string | BoardMark[]
}

/** One move of a class page's variation list. */
export interface BranchMove {
  x: number
  y: number
  player: StoneColor
  step: number
  isLiveMove?: boolean
  userId?: string
  timestamp?: number
  branchId?: number
}

/** One stone put on the board during the lesson; `playbackStep` is the shown step after it was placed. */
export interface AnswerMove {
  x: number
  y: number
  player: StoneColor
  playbackStep: number
  isLiveMove?: boolean
  step?: number
}

/** Reason tags of the teacher's variation saves; only "qingping" changes what receivers do. */
export type BranchReason = 'onMove' | 'onRemoveStone' | 'endDrag' | 'playPrevMoveGo' | 'playNextMoveGo'
  | 'exitTrialMode' | 'msgConfirm' | 'qingping'

/** The variation list, the selected variation and the shown step: the payload of `ClassBranchSync`. */
export interface BranchState {
  selectedBranch: number | null
  playbackStep: number
  branches: BranchMove[][]
  answerMoves: AnswerMove[]
  progress: number
  md?: BranchReason | string | null
  timestamp: number
  /** the reset form of the return to the first variation */
  currentBranchId?: number
  isInBranchMode?: boolean
  action?: 'switchToDefault'
  /** absent from the teacher's states: receivers take 0 */
  version?: number
  /** read by the app pages when present */
  marks?: BoardMark[]
}

export interface ClassMovePayload {
  x: number
  y: number
  /** 3 black, 4 white */
  c: 3 | 4
  /** the sender board's move number */
  step: number
  isLiveMove: true
  /** the sender's user id as text; the relay writes it from the sign-in */
  user_id: string
  /** teacher only: the variation the move went to */
  branchId?: number
}

export interface StepSyncPayload { m: number, seq?: number }
export interface StatusPayload { status: boolean }
export interface BoardLinesPayload { lushu: 9 | 13 | 19 }
export interface PointPayload { x: number, y: number }
export interface BlackboardMessage { user_id: string | number, content_type: 1 | 2, content: string }
export interface PlayerColorPayload { id: string | number, color: StoneColor }

/** The teacher's state saved when trial mode starts. */
export interface TrialState {
  sgf: string
  playbackStep: number
  branches: BranchMove[][]
  selectedBranch: number | null
  progress: number
  marks: BoardMark[]
  currentStep: number
  timestamp: number
}

export interface TrialModePayload { isTrialMode: boolean, preTrialState: TrialState | null }

export const STONE_STYLES = ['normal', 'diy', 'toy', 'threeD', 'cat', 'softRound', 'classic'] as const
export interface StoneStylePayload { style: (typeof STONE_STYLES)[number] | string, user_id: string }
export type BrushStrokePayload = BrushPath & { user_id: string }
export interface BrushSnapshot { paths: BrushPath[], boardSize: number, user_id: string, seq?: number }
export interface RaiseHandPayload { user_id: string, name: string, status: boolean }
export interface StageCall { active_user_id: string | number, name?: string }
/** A roster or one mute command, in the several forms the outside client sends. */
export type MuteRoster = Record<string, unknown>
export interface BeanReward { user_id?: string | number, num: number, sended?: number }
/** Published by the app's student pages straight to the teacher's channel; `data` is an object there. */
export interface StudentStatusNotice { user_id: string, name: string }

/** The payload of each code. */
export interface ClassPayloads {
  11001: ClassMovePayload
  11002: BoardSnapshot
  11003: StepSyncPayload
  11004: StatusPayload
  11005: StatusPayload
  11006: StatusPayload
  11007: StatusPayload
  11008: BoardLinesPayload
  11009: BoardSnapshot
  11010: BoardMark[]
  11011: PointPayload
  11012: PointPayload
  11013: StatusPayload
  11014: BlackboardMessage
  11015: PlayerColorPayload
  11016: BranchState
  11017: TrialModePayload
  11018: StoneStylePayload
  11020: BrushStrokePayload
  11021: Record<string, never>
  11022: BrushSnapshot
  11023: RaiseHandPayload
  11030: StageCall
  11031: MuteRoster
  11032: BeanReward
  11097: StudentStatusNotice
  11098: StudentStatusNotice
  11099: StudentStatusNotice
}

export type PayloadCode = keyof ClassPayloads

// ---- codes as text ----

/**
 * A code as receivers compare it: decimal text without leading zeros ("11005" for 11005 and
 * "11005"), or null for anything that is not a whole number.
 */
export function codeText(code: unknown): string | null {
  if (typeof code === 'number') return Number.isSafeInteger(code) && code >= 0 ? String(code) : null
  if (typeof code !== 'string') return null
  const t = code.trim()
  return /^\d{1,15}$/.test(t) ? String(Number(t)) : null
}

export function sameCode(a: unknown, b: unknown): boolean {
  const t = codeText(a)
  return t !== null && t === codeText(b)
}

const byCode = new Map<string, ClassCodeEntry>(Object.values(ClassMessageCode).map((e) => [String(e.code), e]))

/** The table entry of a code given as number or text. */
export function codeEntry(code: unknown): ClassCodeEntry | undefined {
  const t = codeText(code)
  return t === null ? undefined : byCode.get(t)
}

const nameByCode = new Map<string, ClassCodeName>((Object.keys(ClassMessageCode) as ClassCodeName[]).map((n) => [String(ClassMessageCode[n].code), n]))

/** The name of a code given as number or text, for receivers to switch on; undefined for a code the table lacks. */
export function classCodeName(code: unknown): ClassCodeName | undefined {
  const t = codeText(code)
  return t === null ? undefined : nameByCode.get(t)
}

// ---- the codec ----

/** The message to post: `data` is the payload as JSON text ('{}' when there is none). */
export function encodeClassMessage(meet_number: string | number, type: string, code: number | string, payload: unknown): ClassMessage {
  return { meet_number, type, code, data: JSON.stringify(payload ?? {}) }
}

/** The text the relay stores and delivers: {code, data} with `data` still the payload's JSON text. */
export function deliveredText(code: number | string, data: string): string {
  return JSON.stringify({ code, data })
}

/** A message as a receiver holds it after both parses. */
export interface ReceivedClassMessage {
  /** the code as decimal text */
  code: string
  /** the parsed payload; undefined when the message carried none */
  data: unknown
}

function parseJson(text: string): { ok: true, value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/**
 * Reads a delivered message: the outer JSON text (or an object already parsed), then its `data`
 * when present and non-empty (JSON text, or an already parsed value). A text or payload that does
 * not parse, or a message without a whole-number code, gives null: the receiver drops it.
 */
export function decodeClassMessage(message: unknown): ReceivedClassMessage | null {
  let outer = message
  if (typeof message === 'string') {
    const p = parseJson(message)
    if (!p.ok) return null
    outer = p.value
  }
  if (!outer || typeof outer !== 'object' || Array.isArray(outer)) return null
  const { code, data } = outer as { code?: unknown, data?: unknown }
  const text = codeText(code)
  if (text === null) return null
  if (data === undefined || data === null || data === '') return { code: text, data: undefined }
  if (typeof data !== 'string') return { code: text, data }
  const inner = parseJson(data)
  return inner.ok ? { code: text, data: inner.value } : null
}

/** The payload typed by its code, or null when the message carries another code. */
export function payloadOf<C extends PayloadCode>(message: ReceivedClassMessage, code: C): ClassPayloads[C] | null {
  return message.code === String(code) ? (message.data as ClassPayloads[C]) : null
}

/** The rows of a catch-up reply, decoded in their order; rows that do not decode are left out. */
export function decodeCatchUp(rows: unknown): ReceivedClassMessage[] {
  if (!Array.isArray(rows)) return []
  const out: ReceivedClassMessage[] = []
  for (const row of rows) {
    const m = row && typeof row === 'object' ? decodeClassMessage((row as { data?: unknown }).data) : null
    if (m) out.push(m)
  }
  return out
}

/** A publish/subscribe heartbeat, which receivers drop unread. */
export function isPubSubHeartbeat(content: unknown): boolean {
  const m = typeof content === 'string' || (content && typeof content === 'object') ? decodeClassMessage(content) : null
  return !!m && PUBSUB_HEARTBEAT_CODES.includes(m.code)
}

// ---- the relay's rights per code ----

const codes = (...names: ClassCodeName[]) => new Set(names.map((n) => String(ClassMessageCode[n].code)))

/** Codes a lesson's student may post: moves, marks, removals, brush and the raised hand. */
export const STUDENT_CODES: ReadonlySet<string> = codes('ClassMove', 'ClassMarks', 'ClassRemoveStone', 'ClassRemoveMark',
  'ClassBrushStroke', 'ClassBrushClear', 'ClassBrushSet', 'ClassRaiseHand')

/** Codes that never pass the relay: the socket registration and the notices published straight to the teacher. */
export const UNRELAYED_CODES: ReadonlySet<string> = codes('SocketIdentify', 'ClassStudentBack', 'ClassStudentEntered', 'ClassStudentAway')

/** Codes that the relay also delivers on the room's channel. */
export const ROOM_CHANNEL_CODES: ReadonlySet<string> = codes('ClassStageCall', 'ClassMute')

/** Codes only the relay may publish on a channel: every relayed class code. */
export function isRelayedCode(code: unknown): boolean {
  const e = codeEntry(code)
  return !!e && !UNRELAYED_CODES.has(String(e.code))
}

/** The payload field that names the sender, per code; the relay writes the signed-in user there. */
export const SENDER_FIELD: Readonly<Partial<Record<string, 'user_id' | 'id'>>> = {
  11001: 'user_id',
  11014: 'user_id',
  11015: 'id',
  11018: 'user_id',
  11020: 'user_id',
  11022: 'user_id',
  11023: 'user_id',
}

/** The payload with the sender's id written into its sender field (objects only; others unchanged). */
export function stampSender(code: string, payload: unknown, userId: string): unknown {
  const field = SENDER_FIELD[code]
  if (!field || !payload || typeof payload !== 'object' || Array.isArray(payload)) return payload
  return { ...(payload as object), [field]: userId }
}

/** The marks of a snapshot's `biaoji` (JSON text or a list); nothing when it holds no list. */
export function marksOf(biaoji: unknown): BoardMark[] | null {
  try {
    const list = typeof biaoji === 'string' ? (biaoji ? JSON.parse(biaoji) : null) : biaoji
    return Array.isArray(list) ? (list as BoardMark[]) : null
  } catch {
    return null
  }
}

/**
 * A snapshot's marks to take: the list when it differs from the marks the board is to show (an empty list
 * clears them); null when the snapshot has none that read or they are the ones shown.
 */
export function snapshotMarks(biaoji: unknown, shown: readonly BoardMark[]): BoardMark[] | null {
  const list = marksOf(biaoji)
  return list && JSON.stringify(list) !== JSON.stringify(shown) ? list : null
}
