// A problem's starting position as a small SVG picture: the lines, the star points and the setup stones, with a
// margin of one cell around the lines (points 1…n). The error book draws it in the page; the server stores it
// as the picture of a homework problem.

/** A setup stone on its 1-based point. */
export interface PictureStone { x: number, y: number, black: boolean }

/** The 0-based star points of an n-line board (none but on 9, 13 and 19 lines). */
export function starPoints(n: number): [number, number][] {
  const at = n === 19 ? [3, 9, 15] : n === 13 ? [3, 6, 9] : n === 9 ? [2, 4, 6] : []
  return at.flatMap(x => at.map(y => [x, y] as [number, number]))
}

/** What the picture holds, for a viewBox of 0 0 n+1 n+1. */
export function positionMarkup(n: number, stones: readonly PictureStone[]): string {
  const lines = Array.from({ length: n }, (_, k) => {
    const i = k + 1
    return `<line x1="1" y1="${i}" x2="${n}" y2="${i}"/><line x1="${i}" y1="1" x2="${i}" y2="${n}"/>`
  }).join('')
  const stars = starPoints(n).map(([x, y]) => `<circle cx="${x + 1}" cy="${y + 1}" r="0.14" fill="#6b3d00"/>`).join('')
  const drawn = stones.map((s) => `<circle cx="${s.x}" cy="${s.y}" r="0.46" fill="${s.black ? '#222' : '#fafafa'}" `
    + `stroke="${s.black ? '#000' : '#888'}" stroke-width="0.05" data-stone="${s.black ? 'black' : 'white'}"/>`).join('')
  return `<rect x="0" y="0" width="${n + 1}" height="${n + 1}" rx="0.4" fill="#e9ba70"/>`
    + `<g stroke="#6b3d00" stroke-width="0.06">${lines}</g>${stars}${drawn}`
}

/** The picture as a file of its own. */
export function positionSvg(n: number, stones: readonly PictureStone[]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n + 1} ${n + 1}" width="${16 * (n + 1)}" height="${16 * (n + 1)}">`
    + `${positionMarkup(n, stones)}</svg>`
}
