import type { BoardMark, StoneColor } from '@/rules/class-board/records'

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

/** The label of a return to the first variation, sent with `ClassBranchSync`. */
export const BRANCH_SWITCH_LABEL = '分支切换'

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

/** One variation move put on the board during playback; `playbackStep` is its 1-based place in the variation. */
export interface AnswerMove {
  x: number
  y: number
  player: StoneColor
  playbackStep: number
  isLiveMove?: boolean
  step?: number
}
