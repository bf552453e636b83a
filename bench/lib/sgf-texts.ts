// The SGF texts the read benches time, the same in Node and in the browser page: seeded, so every
// run reads the same games.

const L = 'abcdefghijklmnopqrs'

function rng(seed: number) {
  let s = seed >>> 0 || 1
  return () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 4294967296 }
}

const rand = rng(7)
const node = (i: number) => `;${i % 2 ? 'W' : 'B'}[${L[Math.floor(rand() * 19)]}${L[Math.floor(rand() * 19)]}]`

/** One game of `moves` moves with a side variation every 25 moves and a comment now and then. */
export function game(moves: number): string {
  let text = '(;CA[gb2312]GN[练习(一)]PB[黑方]PW[白方]AB[dd][pp]AW[dp][pd]SZ[19]'
  let closers = ''
  for (let i = 0; i < moves; i++) {
    if (i % 25 === 24) {
      let side = '('
      for (let j = 0; j < 8; j++) side += node(i + j)
      text += side + 'C[变化 (side) \\] 注])('
      closers += ')'
    }
    text += node(i)
    if (i % 10 === 0) text += 'C[第 ' + i + ' 手 (好棋) a\\]b]'
  }
  return text + closers + ')'
}

/** One line of `moves` moves without variations. */
export function line(moves: number): string {
  let text = '(;SZ[19]'
  for (let i = 0; i < moves; i++) text += node(i)
  return text + ')'
}

export const SHORT = 20_000
export const LONG = 320_000

/** What a reader that keeps one object per move pays for the objects alone. */
export function moveObjects(n: number): { player: string, x: number, y: number, step: number }[] {
  const out = []
  for (let i = 0; i < n; i++) out.push({ player: 'B', x: i % 19, y: i % 17, step: i + 1 })
  return out
}
