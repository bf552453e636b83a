// The native class board as its host reaches it: through the component's ref, where Vue wraps what a
// component exposes in proxies. The same host operations (an answer line replayed with
// batchPlaceStones, stones placed one by one) on the core exposed as it is and exposed bound, side by
// side in one run; the board exposes it bound, and the bound figures should stay near the core's own.
import { Window } from 'happy-dom'
import { bound } from '../src/components/class-board/bound'
import { makeGweiqi } from '../src/components/gweiqi-board/gweiqi-fixture'
import type { GweiqiBoardCore } from '../src/components/gweiqi-board/gweiqi-core.logic'
import type { StoneColor } from '../src/rules/class-board/records'
import { median, timings } from './lib/stats'

const window = new Window()
Object.assign(globalThis, { window, document: window.document, SVGElement: window.SVGElement, Element: window.Element })
// the DOM runtime takes the document when it loads
const { createApp, defineComponent } = await import('vue')

function rng(seed: number) {
  let s = seed
  return () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 0x100000000 }
}
const r = rng(3)
// a crowded half board: captures and refused points
const line = Array.from({ length: 600 }, (_, i) => ({ x: Math.floor(r() * 19), y: Math.floor(r() * 10), player: (i % 2 ? 'W' : 'B') as StoneColor, step: i + 1 }))

/** The core as a host holds it through the ref of a component that exposes `expose(core)`. */
function throughRef(wrap: (b: GweiqiBoardCore) => object): GweiqiBoardCore {
  const f = makeGweiqi({ mode: 'edit' }).ready()
  const Host = defineComponent({ setup(_, { expose }) { expose(wrap(f.board)); return () => null } })
  return createApp(Host).mount(document.createElement('div') as unknown as Element) as unknown as GweiqiBoardCore
}

const ROUNDS = 15
const ways = { 'core itself': makeGweiqi({ mode: 'edit' }).ready().board, 'exposed as it is': throughRef((b) => b), 'exposed bound': throughRef(bound) }
const replay = (b: GweiqiBoardCore) => () => { for (let k = 0; k < 10; k++) b.batchPlaceStones(line) }
const oneByOne = (b: GweiqiBoardCore) => () => {
  b.batchPlaceStones([])
  for (const m of line) b.placeStoneManually(m.x, m.y, m.player)
}
console.log(`the native class board's host calls, median of ${ROUNDS} rounds`)
for (const [name, b] of Object.entries(ways)) {
  const a = median(timings(replay(b), ROUNDS))
  const c = median(timings(oneByOne(b), ROUNDS))
  console.log(`  ${name.padEnd(18)} 10 replays of ${line.length} moves ${a.toFixed(1).padStart(7)} ms   ${line.length} stones one by one ${c.toFixed(1).padStart(7)} ms`)
}
