// Draws the portrait review's banner (public/static/review/banner.png, 750 × 240, the width of the page's
// 750 units). Run from the repository root with the CJK font installed; the output is committed.
import { writeFileSync } from 'node:fs'
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'

GlobalFonts.registerFromPath('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', 'CJK')
const W = 750
const H = 240
const canvas = createCanvas(W, H)
const c = canvas.getContext('2d')

const sky = c.createLinearGradient(0, 0, W, H)
sky.addColorStop(0, '#2979ff')
sky.addColorStop(1, '#00bcd4')
c.fillStyle = sky
c.fillRect(0, 0, W, H)

c.fillStyle = '#fff'
c.textBaseline = 'middle'
c.font = 'bold 64px CJK'
c.fillText('棋局复盘', 60, 100)
c.font = '30px CJK'
c.fillText('试下 · 形势判断 · AI指导', 62, 172)

function stone(x, y, r, black) {
  const g = c.createRadialGradient(x - r / 3, y - r / 3, r / 8, x, y, r)
  g.addColorStop(0, black ? '#666' : '#fff')
  g.addColorStop(1, black ? '#111' : '#d5d5d5')
  c.fillStyle = g
  c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2); c.fill()
}
stone(560, 84, 34, true)
stone(670, 80, 34, true)
stone(620, 140, 34, false)
stone(600, 190, 34, false)

writeFileSync('public/static/review/banner.png', canvas.toBuffer('image/png'))
