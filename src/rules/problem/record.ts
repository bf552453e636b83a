/**
 * A problem as the exercise endpoints send it, and the forms the problem board takes from it:
 * the board size, the setup stones, the triangle marks, the answer lines, and the answer text
 * posted back.
 *
 * Problem texts name a point by two lower-case letters "a".."u" ("i" included), column first;
 * the answer posted back uses the capital letters "A".."U".
 */
import { readSgfTree, SgfError, type SgfNode } from '../class-board/sgf-tree'

export const POINT_LETTERS = 'abcdefghijklmnopqrstu'
const ANSWER_LETTERS = POINT_LETTERS.toUpperCase()

/** Move codes of the exercises: 3 black, 4 white. */
export type MoveCode = 3 | 4

/** The fields of a problem the board reads, beside its answer tree. */
export interface ProblemFields {
  id: number
  q?: string
  finished?: number
  sz?: string | number
  biaoji?: string
  pipu_b?: string
  pipu_w?: string
  videourl?: string
  do_num?: number
}

/** One problem of the `list` property of the board, as the server sends it. */
export interface ProblemRecord extends ProblemFields {
  daan?: string
  [field: string]: unknown
}

/** One flattened answer variation: its moves (0-based) and its verdict, 1 right and 0 wrong. */
export interface AnswerLine {
  luozi: { c: MoveCode, x: number, y: number }[]
  t: 0 | 1
}

/** A setup stone, 1-based as the board's setup list keeps it. */
export interface SetupStone { x: number, y: number, c: MoveCode }

/** The board size of a problem: the whole number at the start of `sz`; 19 when none or 0. */
export function boardSizeOf(sz: unknown): number {
  const n = parseInt(String(sz ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 19
}

/** Index of a point letter, −1 when it is not one of "a".."u". */
function letterIndex(ch: string | undefined): number {
  return ch ? POINT_LETTERS.indexOf(ch) : -1
}

/** The stones after the first `tag` ("AB" or "AW") of a setup field, 1-based, in text order. */
function stonesOf(text: unknown, tag: 'AB' | 'AW', c: MoveCode): SetupStone[] {
  if (typeof text !== 'string') return []
  const flat = text.replace(/[\r\n]/g, '')
  const at = flat.indexOf(tag)
  if (at < 0) return []
  const body = flat.slice(at + 2).split(tag)[0]
  const out: SetupStone[] = []
  for (const piece of body.replace(/\[/g, '').split(']')) {
    if (!piece) continue
    const x = letterIndex(piece[0])
    const y = letterIndex(piece[1])
    if (x < 0 || y < 0) continue
    out.push({ x: x + 1, y: y + 1, c })
  }
  return out
}

/** The setup list: the black stones of `pipu_b` in text order, then the white ones of `pipu_w`. */
export function readSetupStones(record: Pick<ProblemRecord, 'pipu_b' | 'pipu_w'>): SetupStone[] {
  return [...stonesOf(record.pipu_b, 'AB', 3), ...stonesOf(record.pipu_w, 'AW', 4)]
}

/** The triangle marks of `biaoji` ("TR{aa,bb}"), 0-based. */
export function readTriangleMarks(biaoji: unknown): { x: number, y: number }[] {
  if (typeof biaoji !== 'string') return []
  const out: { x: number, y: number }[] = []
  for (const piece of biaoji.replace(/TR\{|\}/g, '').split(',')) {
    if (!piece) continue
    const t = piece.toLowerCase()
    out.push({ x: letterIndex(t[0]), y: letterIndex(t[1]) })
  }
  return out
}

export interface AnswerLines {
  lines: AnswerLine[]
  /** why the tree gave no lines, for the user; null when it read */
  error: string | null
}

export const BAD_ANSWER_TEXT = '本题答案格式有误，暂时无法作答'

/**
 * The parentheses of the text as a tree of groups, each with the indexes of its own nodes in
 * the order the SGF reader numbers them (every ";" outside a value is the next node).
 */
interface Group { nodes: number[], groups: Group[], startsWithGroup: boolean }

function groupSkeleton(text: string): Group[] {
  const top: Group = { nodes: [], groups: [], startsWithGroup: false }
  const open: Group[] = [top]
  let node = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch === '[') {
      // a value: skip to its closing bracket, minding escapes (the reader has checked it closes)
      for (i++; i < text.length && text[i] !== ']'; i++) if (text[i] === '\\') i++
    } else if (ch === '(') {
      const g: Group = { nodes: [], groups: [], startsWithGroup: false }
      const parent = open[open.length - 1]
      if (parent !== top && parent.nodes.length === 0 && parent.groups.length === 0) parent.startsWithGroup = true
      parent.groups.push(g)
      open.push(g)
    } else if (ch === ')') {
      if (open.length > 1) open.pop()
    } else if (ch === ';') {
      open[open.length - 1].nodes.push(node++)
    }
  }
  return top.groups
}

/** The moves of one sequence up to its first verdict comment; null when it gives no line. */
function lineOf(nodes: SgfNode[]): AnswerLine | null {
  const luozi: AnswerLine['luozi'] = []
  for (const node of nodes) {
    for (const prop of node.props) {
      const value = (prop.values[0] ?? '').replace(/\s/g, '')
      if (prop.id === 'B' || prop.id === 'W') {
        luozi.push({ c: prop.id === 'B' ? 3 : 4, x: letterIndex(value[0]), y: letterIndex(value[1]) })
      } else if (prop.id === 'C') {
        if (value === 'T' || value === 'F') return { luozi, t: value === 'T' ? 1 : 0 }
        return null // any other comment ends the sequence before a verdict
      }
    }
  }
  return null
}

/** Only moves and comments may stand in an answer tree, each node led by its one move. */
function wellFormed(nodes: SgfNode[]): boolean {
  return nodes.every(n => {
    const moves = n.props.filter(p => p.id === 'B' || p.id === 'W')
    return moves.length === 1 && (n.props[0].id === 'B' || n.props[0].id === 'W')
      && n.props.every(p => p.id === 'B' || p.id === 'W' || p.id === 'C')
  })
}

/**
 * The answer lines of an answer tree text. The text is one group: either one sequence,
 * "(;B[cd];W[ef]C[T])", or a group of sequences each written in full from the first move,
 * "((;B[cd];W[ef]C[T])(;B[cd];W[gh]C[F]))". A comment "T" ends a right line, "F" a wrong one;
 * any other comment ends its sequence without a line. Nested groups inside a sequence add
 * nothing, so a tree that branches inside a line gives no lines for its branches.
 */
export function readAnswerLines(daan: unknown): AnswerLines {
  const text = typeof daan === 'string' ? daan : ''
  let nodes: SgfNode[]
  try {
    nodes = readSgfTree(text).allNodes()
  } catch (e) {
    if (e instanceof SgfError) return { lines: [], error: BAD_ANSWER_TEXT }
    throw e
  }
  const groups = groupSkeleton(text)
  if (groups.length !== 1 || !wellFormed(nodes)) return { lines: [], error: BAD_ANSWER_TEXT }
  const outer = groups[0]
  const sequences = outer.startsWithGroup ? outer.groups : [outer]
  const lines: AnswerLine[] = []
  for (const seq of sequences) {
    const line = lineOf(seq.nodes.map(k => nodes[k]))
    if (line) lines.push(line)
  }
  return { lines, error: lines.length ? null : BAD_ANSWER_TEXT }
}

/** The answer text of an attempt: each move as two capital letters, column then row ("CD"). */
export function answerText(moves: readonly (readonly [x: number, y: number, ...rest: number[]])[]): string {
  return moves.map(([x, y]) => (ANSWER_LETTERS[x] ?? '') + (ANSWER_LETTERS[y] ?? '')).join('')
}

/** The moves of an answer text ("CDDD"): points, 0-based; null when it is not pairs of "A".."U". */
export function readAnswerText(ans: string): { x: number, y: number }[] | null {
  if (ans.length % 2 !== 0) return null
  const out: { x: number, y: number }[] = []
  for (let i = 0; i < ans.length; i += 2) {
    const x = ANSWER_LETTERS.indexOf(ans[i])
    const y = ANSWER_LETTERS.indexOf(ans[i + 1])
    if (x < 0 || y < 0) return null
    out.push({ x, y })
  }
  return out
}

/**
 * The verdict an answer text earns against an answer tree: right (1) when it walks a right line
 * to its end, else wrong (2). The server judges this way and never takes a verdict from a client.
 */
export function judgeAnswerText(daan: unknown, ans: string): 1 | 2 {
  const moves = readAnswerText(ans)
  if (!moves || !moves.length) return 2
  const right = readAnswerLines(daan).lines.some(l => l.t === 1 && l.luozi.length === moves.length
    && l.luozi.every((m, k) => m.x === moves[k].x && m.y === moves[k].y))
  return right ? 1 : 2
}
