/**
 * SGF game trees read without recursion: a 10,000-move line or deep nesting costs a loop, not stack.
 * Values are tokenised properly: brackets, parentheses and blanks inside a value are its own text,
 * and "\" escapes the next character.
 *
 * The tree is a set of flat number tables, not an object per node: a collection of thousands of games
 * or a line of 300,000 moves leaves a handful of arrays behind, so reading costs the same per byte at
 * any size (an object per node and property made the collector's work grow faster than the text).
 * Values stay where they are in the text and are cut out when asked for.
 */

export interface SgfProperty {
  id: string
  values: string[]
}

/** One node as plain objects, for callers that walk a few nodes. */
export interface SgfNode {
  props: SgfProperty[]
  /** index of the parent node, -1 for a root */
  parent: number
  children: number[]
}

export class SgfError extends Error {
  constructor(message: string, readonly offset: number) {
    super(`${message}（第 ${offset + 1} 个字符）`)
    this.name = 'SgfError'
  }
}

const OPEN = 40 // (
const CLOSE = 41 // )
const SEMI = 59 // ;
const LBRACKET = 91 // [
const RBRACKET = 93 // ]
const BACKSLASH = 92
const LETTER_A = 97

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 0xfeff || c === 11 || c === 12
}

function isUpper(c: number): boolean {
  return c >= 65 && c <= 90
}

function isLower(c: number): boolean {
  return c >= 97 && c <= 122
}

/** The text of a value between `from` and `to` (its brackets excluded), escapes resolved. */
function unescape(text: string, from: number, to: number): string {
  let out = ''
  let plainFrom = from
  let i = from
  while (i < to) {
    if (text.charCodeAt(i) !== BACKSLASH) { i++; continue }
    out += text.slice(plainFrom, i)
    i++
    const e = text.charCodeAt(i)
    // an escaped line break is a soft break and disappears
    if (e === 10 || e === 13) {
      const pair = text.charCodeAt(i + 1)
      i += (e === 13 && pair === 10) || (e === 10 && pair === 13) ? 2 : 1
    } else {
      out += text[i]
      i++
    }
    plainFrom = i
  }
  return out + text.slice(plainFrom, to)
}

function pointOf(a: number, b: number, size: number): number {
  const x = a - LETTER_A
  const y = b - LETTER_A
  return x >= 0 && y >= 0 && x < size && y < size ? x * 64 + y : -1
}

function grown(a: Int32Array, need: number): Int32Array {
  if (need <= a.length) return a
  const b = new Int32Array(2 * need)
  b.set(a)
  return b
}

/**
 * A read collection. Node k's properties are `propStart[k]` up to `propStart[k + 1]`; property p's
 * values are `valueStart[p]` up to `valueStart[p + 1]`. Nodes are numbered in text order, so a parent
 * always comes before its children. The tables may be longer than what they hold.
 */
export class SgfTree {
  /** the first node of each game tree of the collection */
  readonly roots: number[] = []
  size = 0
  parent: Int32Array
  firstChild: Int32Array
  nextSibling: Int32Array
  propStart: Int32Array
  valueStart: Int32Array
  private lastChild: Int32Array
  private props = 0
  private readonly names: string[] = []
  private propName: Int32Array
  private values = 0
  /** per value: where it starts and ends in the text, the start negative when it holds escapes */
  private valueFrom: Int32Array
  private valueTo: Int32Array

  constructor(readonly text: string) {
    // a usual node takes six or more characters (";B[dd]"): start near that, grow by doubling
    const guess = 16 + (text.length >> 3)
    this.parent = new Int32Array(guess)
    this.firstChild = new Int32Array(guess)
    this.nextSibling = new Int32Array(guess)
    this.lastChild = new Int32Array(guess)
    this.propStart = new Int32Array(guess + 1)
    this.propName = new Int32Array(guess)
    this.valueStart = new Int32Array(guess + 1)
    this.valueFrom = new Int32Array(guess)
    this.valueTo = new Int32Array(guess)
  }

  /** Adds a node under `parent` (-1: a new root) and returns its index. */
  addNode(parent: number): number {
    const k = this.size++
    if (k + 1 >= this.parent.length) {
      this.parent = grown(this.parent, k + 1)
      this.firstChild = grown(this.firstChild, k + 1)
      this.nextSibling = grown(this.nextSibling, k + 1)
      this.lastChild = grown(this.lastChild, k + 1)
      this.propStart = grown(this.propStart, k + 2)
    }
    this.parent[k] = parent
    this.firstChild[k] = -1
    this.nextSibling[k] = -1
    this.lastChild[k] = -1
    this.propStart[k] = this.props
    this.propStart[k + 1] = this.props
    if (parent < 0) this.roots.push(k)
    else {
      const last = this.lastChild[parent]
      if (last < 0) this.firstChild[parent] = k
      else this.nextSibling[last] = k
      this.lastChild[parent] = k
    }
    return k
  }

  /** Starts a property on the last node; `name` is an index given by `nameIndex`. */
  addProperty(name: number): void {
    const p = this.props++
    if (p + 1 >= this.propName.length) {
      this.propName = grown(this.propName, p + 1)
      this.valueStart = grown(this.valueStart, p + 2)
    }
    this.propName[p] = name
    this.valueStart[p] = this.values
    this.valueStart[p + 1] = this.values
    this.propStart[this.size] = this.props
  }

  /** The index of a property name, for `addProperty`. */
  nameIndex(id: string): number {
    this.names.push(id)
    return this.names.length - 1
  }

  /** The name of property p. */
  propId(p: number): string {
    return this.names[this.propName[p]]
  }

  /** Adds a value, the text between `from` and `to`, to the last property. */
  addValue(from: number, to: number, escaped: boolean): void {
    const v = this.values++
    if (v >= this.valueFrom.length) {
      this.valueFrom = grown(this.valueFrom, v + 1)
      this.valueTo = grown(this.valueTo, v + 1)
    }
    this.valueFrom[v] = escaped ? -1 - from : from
    this.valueTo[v] = to
    this.valueStart[this.props] = this.values
  }

  /** The text of value v. */
  value(v: number): string {
    const from = this.valueFrom[v]
    return from >= 0 ? this.text.slice(from, this.valueTo[v]) : unescape(this.text, -1 - from, this.valueTo[v])
  }

  /**
   * Value v as a point "aa".."ss" (blanks around it allowed), coded as `x * 64 + y`, or -1: read
   * without making a string.
   */
  pointCode(v: number, size = 19): number {
    const from = this.valueFrom[v]
    const to = this.valueTo[v]
    if (from >= 0 && to - from === 2) return pointOf(this.text.charCodeAt(from), this.text.charCodeAt(from + 1), size)
    const s = this.value(v).trim()
    return s.length === 2 ? pointOf(s.charCodeAt(0), s.charCodeAt(1), size) : -1
  }

  /** The children of node k, in text order. */
  children(k: number): number[] {
    const out: number[] = []
    for (let c = this.firstChild[k]; c >= 0; c = this.nextSibling[c]) out.push(c)
    return out
  }

  /** Every node as plain objects, in text order: for small texts. */
  allNodes(): SgfNode[] {
    return Array.from({ length: this.size }, (_, k) => this.node(k))
  }

  /** Node k as plain objects. */
  node(k: number): SgfNode {
    const props: SgfProperty[] = []
    for (let p = this.propStart[k]; p < this.propStart[k + 1]; p++) {
      const values: string[] = []
      for (let v = this.valueStart[p]; v < this.valueStart[p + 1]; v++) values.push(this.value(v))
      props.push({ id: this.propId(p), values })
    }
    return { props, parent: this.parent[k], children: this.children(k) }
  }
}

/**
 * Reads an SGF collection into a node table. A tree whose closing parentheses are missing at the end
 * of the text is accepted (texts cut after their last move are common); anything else malformed throws.
 */
export function readSgfTree(text: string): SgfTree {
  const tree = new SgfTree(text)
  // property names are few: one string each per read, not one per property
  const names = new Map<number, number>()
  // per open tree: the node that new nodes hang from when the tree opened
  const openAt: number[] = []
  let current = -1 // the node new properties go to
  let i = 0
  const n = text.length
  while (i < n) {
    const c = text.charCodeAt(i)
    if (isSpace(c)) { i++; continue }
    if (c === OPEN) {
      openAt.push(current)
      i++
      continue
    }
    if (c === CLOSE) {
      if (openAt.length === 0) throw new SgfError('SGF 多余的 ")"', i)
      current = openAt.pop()!
      if (openAt.length === 0) current = -1
      i++
      continue
    }
    if (c === SEMI) {
      if (openAt.length === 0) throw new SgfError('SGF 节点不在 "(" 之内', i)
      current = tree.addNode(current)
      i++
      continue
    }
    if (isUpper(c) || isLower(c)) {
      if (current < 0) throw new SgfError('SGF 属性不在节点之内', i)
      const from = i
      // lower-case letters of old long names ("AddBlack") are skipped; the capitals make the name
      let code = 0
      let capitals = 0
      while (i < n) {
        const k = text.charCodeAt(i)
        if (isUpper(k)) { code = code * 27 + k - 64; capitals++ } else if (!isLower(k)) break
        i++
      }
      while (i < n && isSpace(text.charCodeAt(i))) i++
      if (text.charCodeAt(i) !== LBRACKET) throw new SgfError('SGF 属性缺少值', from)
      tree.addProperty(capitals <= 6 ? name(tree, names, code, text, from, i) : tree.nameIndex(capitalsOf(text, from, i)))
      while (i < n && text.charCodeAt(i) === LBRACKET) {
        const start = i + 1
        let escaped = false
        i = start
        while (i < n) {
          const k = text.charCodeAt(i)
          if (k === RBRACKET) break
          if (k === BACKSLASH) { escaped = true; i++ }
          i++
        }
        if (i >= n) throw new SgfError('SGF 属性值缺少 "]"', start - 1)
        tree.addValue(start, i, escaped)
        i++
        while (i < n && isSpace(text.charCodeAt(i))) i++
      }
      if (capitals === 0) throw new SgfError('SGF 属性名无效', from)
      continue
    }
    throw new SgfError(`SGF 中有无法识别的字符 "${text[i]}"`, i)
  }
  return tree
}

function name(tree: SgfTree, names: Map<number, number>, code: number, text: string, from: number, to: number): number {
  let k = names.get(code)
  if (k === undefined) { k = tree.nameIndex(capitalsOf(text, from, to)); names.set(code, k) }
  return k
}

function capitalsOf(text: string, from: number, to: number): string {
  let s = ''
  for (let i = from; i < to; i++) if (isUpper(text.charCodeAt(i))) s += text[i]
  return s
}

/** The node indices of the main line of the first game: the first child at every fork. */
export function mainLinePath(tree: SgfTree): number[] {
  const line: number[] = []
  for (let k = tree.roots.length ? tree.roots[0] : -1; k >= 0; k = tree.firstChild[k]) line.push(k)
  return line
}

/** The nodes of the main line of the first game. */
export function mainLine(tree: SgfTree): SgfNode[] {
  return mainLinePath(tree).map((k) => tree.node(k))
}

/**
 * Walks the first game depth first, variations in the order they stand: `enter(k, depth)` for each
 * node, `leaf(path)` at the end of each line with the node indices from the root (the array is reused).
 */
export function walkLines(tree: SgfTree, enter: (k: number, depth: number) => void, leaf: (path: readonly number[]) => void): void {
  if (!tree.roots.length) return
  // down through first children, then on to the nearest next sibling of the node or of a node above
  // it: the tree's own links are the stack
  const path: number[] = []
  let k = tree.roots[0]
  let depth = 0
  for (;;) {
    path[depth] = k
    enter(k, depth)
    const first = tree.firstChild[k]
    if (first >= 0) { k = first; depth++; continue }
    path.length = depth + 1
    leaf(path)
    while (k >= 0 && tree.nextSibling[k] < 0) { k = tree.parent[k]; depth-- }
    if (k < 0) return
    k = tree.nextSibling[k]
  }
}

/** Every line from the root of the first game to a leaf, in the order the variations stand. */
export function allLines(tree: SgfTree): SgfNode[][] {
  const lines: SgfNode[][] = []
  walkLines(tree, () => {}, (path) => lines.push(path.map((k) => tree.node(k))))
  return lines
}
