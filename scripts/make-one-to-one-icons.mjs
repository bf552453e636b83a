// Draws the one-to-one class screen's own pictures under public/static/app/: the camera and microphone
// icons of its video box, the camera-off placeholder, the switch, the full-screen buttons, the
// no-permission clock, the floating call icon, and the page's background (shipped to the object store).
// Run from the repository root; the output is committed.
import { writeFileSync } from 'node:fs'
import { createCanvas } from '@napi-rs/canvas'

/**
 * Side of the square icons in pixels. The shapes below use fixed coordinates around the centre at
 * 48, and only disc is computed from S, so a new size also means new coordinates.
 */
const S = 96

/**
 * Sets round caps and joins before draw runs, so the strokes in the pictures share them. The
 * canvas starts transparent, so an icon that draws no disc keeps a see-through background. The
 * output folder must already exist, as writeFileSync does not create it.
 */
function picture(name, draw, w = S, h = S) {
  const canvas = createCanvas(w, h)
  const c = canvas.getContext('2d')
  c.lineCap = 'round'
  c.lineJoin = 'round'
  draw(c)
  writeFileSync(`public/static/app/${name}.png`, canvas.toBuffer('image/png'))
}

/**
 * Radius is 96 / 2 - 4 = 44, which leaves a 4 px margin. It has to be drawn first, because later
 * shapes paint over it.
 */
const disc = (c, fill) => { c.fillStyle = fill; c.beginPath(); c.arc(S / 2, S / 2, S / 2 - 4, 0, Math.PI * 2); c.fill() }
const camera = (c, color) => {
  c.fillStyle = color
  c.beginPath(); c.roundRect(18, 32, 42, 32, 6); c.fill()
  c.beginPath(); c.moveTo(62, 44); c.lineTo(80, 34); c.lineTo(80, 62); c.lineTo(62, 52); c.closePath(); c.fill()
}
const microphone = (c, color) => {
  c.fillStyle = color
  c.beginPath(); c.roundRect(38, 18, 20, 38, 10); c.fill()
  c.strokeStyle = color; c.lineWidth = 6
  // Angles grow clockwise on a canvas, so 0.15π to 0.85π passes through the bottom and leaves the
  // cup open at the top. Its lowest point is 46 + 20 = 66, where the stem begins.
  c.beginPath(); c.arc(48, 46, 20, 0.15 * Math.PI, 0.85 * Math.PI); c.stroke()
  c.beginPath(); c.moveTo(48, 66); c.lineTo(48, 80); c.moveTo(36, 80); c.lineTo(60, 80); c.stroke()
}
const strike = (c) => { c.strokeStyle = '#e74c3c'; c.lineWidth = 8; c.beginPath(); c.moveTo(20, 20); c.lineTo(76, 76); c.stroke() }
/**
 * Draws four right-angle brackets, one for each sign pair. For [1, 1] the elbow is at (22, 22) and
 * the arms are b - a = 18 long: outward they run to 40, towards the centre, and inward they run
 * back to 4, so the elbow points at the centre.
 */
const corners = (c, inward) => {
  c.strokeStyle = '#fff'; c.lineWidth = 8
  const a = 22
  const b = 40
  for (const [sx, sy] of [[1, 1], [-1, 1], [1, -1], [-1, -1]]) {
    const x = 48 - sx * 26
    const y = 48 - sy * 26
    const d = inward ? -1 : 1
    c.beginPath()
    c.moveTo(x, y + sy * d * (b - a)); c.lineTo(x, y); c.lineTo(x + sx * d * (b - a), y)
    c.stroke()
  }
}

picture('she_kai_y', (c) => { disc(c, 'rgba(0,0,0,0.45)'); camera(c, '#fff') })
picture('she_guan_y', (c) => { disc(c, 'rgba(0,0,0,0.45)'); camera(c, '#ddd'); strike(c) })
picture('mai_kai_y', (c) => { disc(c, 'rgba(0,0,0,0.45)'); microphone(c, '#fff') })
picture('mai_guan_y', (c) => { disc(c, 'rgba(0,0,0,0.45)'); microphone(c, '#ddd'); strike(c) })
picture('she_guan_t', (c) => { camera(c, '#8a8a8a'); strike(c) })
picture('qiehuan', (c) => {
  disc(c, 'rgba(0,0,0,0.45)')
  c.strokeStyle = '#fff'; c.lineWidth = 7
  // The two arcs pass over the top and under the bottom, leaving gaps at the right and left for
  // the arrowheads. The second arrowhead is the first one turned half round (48, 48): (70, 30)
  // becomes (26, 66).
  c.beginPath(); c.arc(48, 48, 24, Math.PI * 1.1, Math.PI * 1.9); c.stroke()
  c.beginPath(); c.arc(48, 48, 24, Math.PI * 0.1, Math.PI * 0.9); c.stroke()
  c.fillStyle = '#fff'
  c.beginPath(); c.moveTo(70, 30); c.lineTo(76, 50); c.lineTo(58, 44); c.closePath(); c.fill()
  c.beginPath(); c.moveTo(26, 66); c.lineTo(20, 46); c.lineTo(38, 52); c.closePath(); c.fill()
})
picture('quanping', (c) => { disc(c, 'rgba(0,0,0,0.45)'); corners(c, false) })
picture('tuichu_quanping', (c) => { disc(c, 'rgba(0,0,0,0.55)'); corners(c, true) })
picture('clock', (c) => {
  c.strokeStyle = '#a0a0a0'; c.lineWidth = 7
  c.beginPath(); c.arc(48, 48, 34, 0, Math.PI * 2); c.stroke()
  c.beginPath(); c.moveTo(48, 26); c.lineTo(48, 50); c.lineTo(64, 60); c.stroke()
})
picture('calling', (c) => {
  disc(c, '#27ae60')
  c.fillStyle = '#fff'
  c.beginPath(); c.roundRect(22, 34, 36, 28, 6); c.fill()
  c.beginPath(); c.moveTo(60, 44); c.lineTo(76, 36); c.lineTo(76, 60); c.lineTo(60, 52); c.closePath(); c.fill()
})
picture('bg_k', (c) => {
  const g = c.createLinearGradient(0, 0, 640, 400)
  g.addColorStop(0, '#f6ead2')
  g.addColorStop(1, '#e9d3a8')
  c.fillStyle = g
  c.fillRect(0, 0, 640, 400)
  c.strokeStyle = 'rgba(160, 120, 60, 0.08)'
  c.lineWidth = 2
  // Each line climbs 400 while moving 400 to the right, so the first starts at -400 to end at the
  // top left corner. Starting at 0 would leave the upper left half without stripes.
  for (let x = -400; x < 640; x += 24) { c.beginPath(); c.moveTo(x, 400); c.lineTo(x + 400, 0); c.stroke() }
}, 640, 400)
