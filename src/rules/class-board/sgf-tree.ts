/**
 * SGF game trees read without recursion: a 10,000-move line or deep nesting costs a loop, not stack.
 * Values are tokenised properly: brackets, parentheses and blanks inside a value are its own text,
 * and "\" escapes the next character.
 */

export interface SgfProperty {
  id: string
  values: string[]
}

export interface SgfNode {
  props: SgfProperty[]
  /** index of the parent node, -1 for a root */
  parent: number
  children: number[]
}

export interface SgfTree {
  nodes: SgfNode[]
  /** the first node of each game tree of the collection */
  roots: number[]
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

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 0xfeff || c === 11 || c === 12
}

function isUpper(c: number): boolean {
  return c >= 65 && c <= 90
}

function isLower(c: number): boolean {
  return c >= 97 && c <= 122
}

/** Reads a value starting after its "["; returns the text and the index after its "]". */
function readValue(text: string, start: number): [string, number] {
  let i = start
  let plainFrom = i
  let out = ''
  const n = text.length
  while (i < n) {
    const c = text.charCodeAt(i)
    if (c === RBRACKET) return [out + text.slice(plainFrom, i), i + 1]
    if (c === BACKSLASH) {
      out += text.slice(plainFrom, i)
      i++
      if (i >= n) break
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
      continue
    }
    i++
  }
  throw new SgfError('SGF 属性值缺少 "]"', start - 1)
}

/**
 * Reads an SGF collection into a node table. A tree whose closing parentheses are missing at the end
 * of the text is accepted (texts cut after their last move are common); anything else malformed throws.
 */
export function readSgfTree(text: string): SgfTree {
  const nodes: SgfNode[] = []
  const roots: number[] = []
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
      const parent = current
      const index = nodes.length
      nodes.push({ props: [], parent, children: [] })
      if (parent >= 0) nodes[parent].children.push(index)
      else roots.push(index)
      current = index
      i++
      continue
    }
    if (isUpper(c) || isLower(c)) {
      if (current < 0) throw new SgfError('SGF 属性不在节点之内', i)
      const from = i
      let id = ''
      while (i < n) {
        const k = text.charCodeAt(i)
        if (isUpper(k)) id += text[i]
        else if (!isLower(k)) break
        i++
      }
      while (i < n && isSpace(text.charCodeAt(i))) i++
      if (text.charCodeAt(i) !== LBRACKET) throw new SgfError('SGF 属性缺少值', from)
      const values: string[] = []
      while (i < n && text.charCodeAt(i) === LBRACKET) {
        const [v, next] = readValue(text, i + 1)
        values.push(v)
        i = next
        while (i < n && isSpace(text.charCodeAt(i))) i++
      }
      if (id === '') throw new SgfError('SGF 属性名无效', from)
      nodes[current].props.push({ id, values })
      continue
    }
    throw new SgfError(`SGF 中有无法识别的字符 "${text[i]}"`, i)
  }
  return { nodes, roots }
}

/** The nodes of the main line of the first game: the first child at every fork. */
export function mainLine(tree: SgfTree): SgfNode[] {
  const line: SgfNode[] = []
  let k = tree.roots.length ? tree.roots[0] : -1
  while (k >= 0) {
    const node = tree.nodes[k]
    line.push(node)
    k = node.children.length ? node.children[0] : -1
  }
  return line
}

/** Every line from the root of the first game to a leaf, in the order the variations stand. */
export function allLines(tree: SgfTree): SgfNode[][] {
  if (!tree.roots.length) return []
  const lines: SgfNode[][] = []
  const stack = [tree.roots[0]]
  while (stack.length) {
    const k = stack.pop()!
    const kids = tree.nodes[k].children
    if (!kids.length) {
      const line: SgfNode[] = []
      for (let j = k; j >= 0; j = tree.nodes[j].parent) line.push(tree.nodes[j])
      lines.push(line.reverse())
    }
    for (let j = kids.length - 1; j >= 0; j--) stack.push(kids[j])
  }
  return lines
}
