// Form decoding time as a body grows: appends (a[]=1), indexed objects (a[i][x]=1) and plain fields,
// up to the decoder's pair bound. Linear decoding keeps the time per pair flat.
import { DECODE_LIMITS, decodeForm } from '../server/http/params'

const shapes: Record<string, (i: number) => string> = {
  'appends a[]=1': () => 'a[]=1',
  'objects a[i][x]=1': (i) => `a[${i >> 1}][${i & 1 ? 'x' : 'y'}]=1`,
  'plain k<i>=1': (i) => `k${i}=1`,
}

for (const [name, pair] of Object.entries(shapes)) {
  for (const n of [2500, 5000, 10000, DECODE_LIMITS.pairs]) {
    const text = Array.from({ length: n }, (_, i) => pair(i)).join('&')
    const runs = 5
    const t0 = performance.now()
    for (let r = 0; r < runs; r++) decodeForm(text)
    const ms = (performance.now() - t0) / runs
    console.log(`${name.padEnd(20)} ${String(n).padStart(6)} pairs  ${ms.toFixed(2).padStart(8)} ms  ${((ms * 1000) / n).toFixed(2)} µs/pair`)
  }
}
