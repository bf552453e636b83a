// Draws the app's own icon (a black and a white stone on a board corner) into public/favicon.ico:
// a 32 × 32 PNG inside an ICO container. Run from the repository root; the output is committed.
import { writeFileSync } from 'node:fs'
import { createCanvas } from '@napi-rs/canvas'

const size = 32
const canvas = createCanvas(size, size)
const c = canvas.getContext('2d')
c.fillStyle = '#dcb35c'
c.beginPath()
c.roundRect(0, 0, size, size, 6)
c.fill()
c.strokeStyle = '#412b03'
c.lineWidth = 1
for (const at of [8.5, 16.5, 24.5]) {
  c.beginPath(); c.moveTo(at, 3); c.lineTo(at, 29); c.stroke()
  c.beginPath(); c.moveTo(3, at); c.lineTo(29, at); c.stroke()
}
const stone = (x, y, fill, edge) => {
  c.fillStyle = fill
  c.beginPath(); c.arc(x, y, 7, 0, Math.PI * 2); c.fill()
  c.strokeStyle = edge; c.stroke()
}
stone(12.5, 12.5, '#1d1d1d', '#000000')
stone(20.5, 20.5, '#f4f4f4', '#9a9a9a')
const png = canvas.toBuffer('image/png')

// ICONDIR, one ICONDIRENTRY, then the PNG itself
const head = Buffer.alloc(22)
head.writeUInt16LE(0, 0)
head.writeUInt16LE(1, 2)
head.writeUInt16LE(1, 4)
head.writeUInt8(size, 6)
head.writeUInt8(size, 7)
head.writeUInt8(0, 8)
head.writeUInt8(0, 9)
head.writeUInt16LE(1, 10)
head.writeUInt16LE(32, 12)
head.writeUInt32LE(png.length, 14)
head.writeUInt32LE(22, 18)
writeFileSync('public/favicon.ico', Buffer.concat([head, png]))
