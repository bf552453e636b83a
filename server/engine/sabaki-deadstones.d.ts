// The WebAssembly functions of @sabaki/deadstones, reached directly so that the seed is ours
// (its main module seeds every call with the clock).
declare module '@sabaki/deadstones/js/wasm.js' {
  export interface DeadstonesWasm {
    /** board as rows (index y × width + x): 1 black, −1 white, 0 empty; the indices of dead stones */
    guess(data: Int8Array, width: number, finished: boolean, iterations: number, seed: number): Uint32Array
    /** −1 (white) … 1 (black) for every point, same indexing */
    getProbabilityMap(data: Int8Array, width: number, iterations: number, seed: number): Float32Array
  }
}
