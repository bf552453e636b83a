/**
 * The brush re-read of a native class page: strokes are never taken from the push itself; a burst of
 * stroke pushes is folded into one wait, then the room's stored brush snapshot is read again until three
 * reads in a row bring nothing new (a snapshot is new when its seq is higher, or, without seq, when its
 * strokes in this board's form differ from what the board shows). A room without a snapshot falls back
 * to the single stored stroke after a few empty reads. A page whose source is "stroke" reads that single
 * stored stroke at once on every stroke push instead.
 */
import { scaleBrushPath, type BoardFrame } from '@/rules/class-board/brush'
import type { BrushPath } from '@/rules/class-board/records'
import { ClassMessageCode as C, type ReceivedClassMessage } from '@/rules/class/messages'
import { namedTimers, type CoreClock } from './timers'
import { logFailure } from '@/shared/failures'

export interface BrushBoard {
  readonly drawingPaths: BrushPath[]
  readonly brushFrame: BoardFrame
  addDrawingPath(path: BrushPath, senderSize?: number): void
  setDrawings(paths: unknown, senderSize?: number): void
  clearDrawings(): void
}

export interface BrushSyncTiming {
  strokeWait: number
  reread: number
  /** reads in a row that bring nothing new before the re-reading stops */
  quietReads: number
  /** empty reads before the single stored stroke is taken instead */
  emptyReads: number
}

export interface BrushSyncOptions extends BrushSyncTiming {
  /** "snapshot": the stored brush snapshot is re-read after a wait; "stroke": the stored single stroke is read at once */
  source: 'snapshot' | 'stroke'
}

export const BRUSH_SYNC_TIMING: BrushSyncOptions = { strokeWait: 450, reread: 200, quietReads: 3, emptyReads: 6, source: 'snapshot' }

export interface BrushSyncHost {
  board(): BrushBoard | null
  clock: CoreClock
  readStored(code: number | string): Promise<ReceivedClassMessage | null>
  userId(): string
  timing?: Partial<BrushSyncOptions>
}

const round = (n: number) => Math.round(n * 100) / 100

/** A stroke list as comparable text: points, colour, width and eraser in the board's pixels. */
function normalForm(paths: readonly BrushPath[]): string {
  return JSON.stringify(paths.map((p) => [
    (p.points ?? []).map((q) => [round(q.x), round(q.y)]), p.color ?? '', round(p.lineWidth ?? 0), !!p.eraser,
  ]))
}

export function createBrushSync(host: BrushSyncHost) {
  const t: BrushSyncOptions = { ...BRUSH_SYNC_TIMING, ...host.timing }
  const timers = namedTimers(host.clock)
  let lastBrushSeq: number | null = null
  /** bumped by a clear: a read begun before it is not applied after it */
  let generation = 0

  function inBoardForm(board: BrushBoard, paths: BrushPath[], senderSize: number | undefined): BrushPath[] {
    const to = board.brushFrame
    const from = { size: senderSize || to.size, margin: to.margin }
    return paths.map((p) => scaleBrushPath({ ...p, points: Array.isArray(p?.points) ? p.points : [] }, from, to))
  }

  const differs = (board: BrushBoard, paths: BrushPath[], senderSize: number | undefined) =>
    normalForm(inBoardForm(board, paths, senderSize)) !== normalForm(board.drawingPaths)

  async function reread(attempt: number): Promise<void> {
    const board = host.board()
    if (!board) return
    const gen = generation
    const stored = await host.readStored(C.ClassBrushSet.code).catch(logFailure('native-brush', 'reading the stored drawing'))
    if (gen !== generation) return
    const snap = stored?.data as { paths?: unknown, boardSize?: number, seq?: number } | null | undefined
    if (snap && typeof snap === 'object' && Array.isArray(snap.paths)) {
      const paths = snap.paths as BrushPath[]
      let applied = false
      const seq = snap.seq === undefined || snap.seq === null ? null : Number(snap.seq)
      if (seq !== null && Number.isFinite(seq)) {
        if (seq > (lastBrushSeq ?? 0)) { board.setDrawings(paths, snap.boardSize); lastBrushSeq = seq; applied = true }
      } else if (differs(board, paths, snap.boardSize)) {
        board.setDrawings(paths, snap.boardSize)
        applied = true
      }
      const next = applied ? 0 : attempt + 1
      if (next < t.quietReads) timers.start('brush', t.reread, () => void reread(next))
      return
    }
    if (attempt < t.emptyReads) { timers.start('brush', t.reread, () => void reread(attempt + 1)); return }
    await readStroke(gen)
  }

  /** The single stored stroke, added unless it is the own one or already shown. */
  async function readStroke(gen = generation): Promise<void> {
    const stroke = (await host.readStored(C.ClassBrushStroke.code).catch(logFailure('native-brush', 'reading the stored stroke')))?.data as (BrushPath & { user_id?: unknown }) | null | undefined
    const board = host.board()
    if (gen !== generation || !board || !stroke || !Array.isArray(stroke.points)) return
    // an own stroke coming back is already on the board
    if (String(stroke.user_id ?? '') === host.userId()) return
    const { user_id: _sender, ...path } = stroke
    // a stroke the board already shows is not drawn twice
    const seen = normalForm(inBoardForm(board, [path as BrushPath], path.boardSize))
    if (board.drawingPaths.some((p) => normalForm([p]) === seen)) return
    board.addDrawingPath(path as BrushPath, path.boardSize)
  }

  return {
    /** a stroke push: (re)starts the wait, then reads the stored snapshot */
    onStroke(): void {
      if (t.source === 'stroke') { void readStroke(); return }
      timers.start('brush', t.strokeWait, () => {
        lastBrushSeq ??= 0
        void reread(0)
      })
    },
    /** a clear push: the pending read is dropped and the board's strokes go */
    onClear(): void {
      timers.cancel('brush')
      generation++
      host.board()?.clearDrawings()
    },
    /** a snapshot push: shown as it came */
    onSnapshot(payload: unknown): void {
      const d = payload as { paths?: unknown, boardSize?: number } | null
      host.board()?.setDrawings(d && typeof d === 'object' && 'paths' in d ? d.paths : payload, d?.boardSize)
    },
    get pending() { return timers.pending('brush') },
    get lastBrushSeq() { return lastBrushSeq },
    dispose(): void { timers.clearAll(); generation++ },
  }
}

export type BrushSync = ReturnType<typeof createBrushSync>
