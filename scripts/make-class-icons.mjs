// Draws the teacher screen's own pictures: the 14 board-tool icons (src/components/class-board/tools/)
// and the menu, tool and video pictures under public/static/. Run from the repository root with the
// CJK font installed; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'

// Must run before the first picture is drawn: glyph asks for its font by the family name CJK given
// here.
GlobalFonts.registerFromPath('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', 'CJK')
/**
 * Side of each square picture in pixels. The tile, disc and glyph follow it, but the stones and
 * lines below use fixed coordinates meant for 96, so changing it alone would put them off centre.
 */
const S = 96

/**
 * Gives each file a fresh canvas, so colours and line widths left set by one drawing cannot reach
 * the next. Missing folders are created and an existing picture is overwritten; the path is
 * relative to the working directory.
 */
function picture(file, draw) {
  const canvas = createCanvas(S, S)
  const c = canvas.getContext('2d')
  draw(c)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, canvas.toBuffer('image/png'))
}

/**
 * Leaves a 4 px margin on each side, so the rounded square is 88 px wide and the corners outside
 * it stay transparent.
 */
const tile = (c, fill) => { c.fillStyle = fill; c.beginPath(); c.roundRect(4, 4, S - 8, S - 8, 22); c.fill() }
const disc = (c, fill) => { c.fillStyle = fill; c.beginPath(); c.arc(S / 2, S / 2, S / 2 - 4, 0, Math.PI * 2); c.fill() }
/**
 * Centres the text on the canvas, then lowers it 3 px, to y = 51, from the exact middle.
 */
const glyph = (c, text, color = '#fff', size = 46) => {
  c.fillStyle = color
  c.font = `bold ${size}px CJK`
  c.textAlign = 'center'
  c.textBaseline = 'middle'
  c.fillText(text, S / 2, S / 2 + 3)
}
/**
 * The gradient starts up and to the left of the centre, which lights the stone from that side:
 * with r = 42 at (48, 48) the highlight sits at (34, 34). A white stone also gets a grey rim, to
 * stand out from a pale background; the stroke reaches 1 px beyond r.
 */
const stone = (c, x, y, r, black) => {
  const g = c.createRadialGradient(x - r / 3, y - r / 3, r / 8, x, y, r)
  g.addColorStop(0, black ? '#666' : '#fff')
  g.addColorStop(1, black ? '#111' : '#c9c9c9')
  c.fillStyle = g
  c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2); c.fill()
  if (!black) { c.strokeStyle = '#999'; c.lineWidth = 2; c.stroke() }
}
/**
 * Joins the points in order: the first one moves the pen and the others draw to it. With close
 * set, the last point is joined back to the first, as the triangle needs; otherwise the ends stay
 * open and rounded.
 */
const line = (c, color, width, points, close = false) => {
  c.strokeStyle = color; c.lineWidth = width; c.lineCap = 'round'; c.lineJoin = 'round'
  c.beginPath(); points.forEach(([x, y], i) => (i ? c.lineTo(x, y) : c.moveTo(x, y))); if (close) c.closePath(); c.stroke()
}
const board = (c) => tile(c, '#e7c27d')

// — the board tools, looked up as "./" + name + ".png" —
const tools = {
  'alternate': (c) => { board(c); stone(c, 36, 40, 22, true); stone(c, 60, 58, 22, false) },
  'always-black': (c) => { board(c); stone(c, 48, 48, 32, true) },
  'always-white': (c) => { board(c); stone(c, 48, 48, 32, false) },
  'b': (c) => stone(c, 48, 48, 42, true),
  'w': (c) => stone(c, 48, 48, 42, false),
  'circle': (c) => { board(c); c.strokeStyle = '#c0392b'; c.lineWidth = 8; c.beginPath(); c.arc(48, 48, 26, 0, Math.PI * 2); c.stroke() },
  'cross': (c) => { board(c); line(c, '#c0392b', 9, [[26, 26], [70, 70]]); line(c, '#c0392b', 9, [[70, 26], [26, 70]]) },
  'triangle': (c) => { board(c); line(c, '#c0392b', 8, [[48, 20], [76, 70], [20, 70]], true) },
  'letter': (c) => { board(c); glyph(c, 'A', '#c0392b', 58) },
  'forbidden': (c) => { board(c); c.strokeStyle = '#c0392b'; c.lineWidth = 8; c.beginPath(); c.arc(48, 48, 28, 0, Math.PI * 2); c.stroke(); line(c, '#c0392b', 8, [[28, 68], [68, 28]]) },
  'delete': (c) => { tile(c, '#d35400'); line(c, '#fff', 7, [[30, 34], [34, 76], [62, 76], [66, 34]]); line(c, '#fff', 7, [[22, 30], [74, 30]]); line(c, '#fff', 7, [[40, 22], [56, 22]]) },
  'clear': (c) => { tile(c, '#7f8c8d'); glyph(c, '清') },
  'ss': (c) => { tile(c, '#95a5a6'); glyph(c, '1', '#fff', 54) },
  'ssa': (c) => { tile(c, '#27ae60'); glyph(c, '1', '#fff', 54) },
}
// Each key becomes the file name, so renaming one changes the name the picture is looked up by.
for (const [name, draw] of Object.entries(tools)) picture(`src/components/class-board/tools/${name}.png`, draw)
// the screen's step-number and clear buttons name the same pictures under /static/images/
for (const name of ['ss', 'ssa', 'clear']) picture(`public/static/images/${name}.png`, tools[name])

// — menu bar, more menu, tools and chat: a coloured tile with a sign —
const signs = {
  cuotiben: ['#e74c3c', '错'], tikulianxi: ['#2980b9', '题'], xitizuoye: ['#8e44ad', '业'], qijufupan: ['#16a085', '谱'],
  huifu2: ['#f39c12', '复'], gengduo: ['#7f8c8d', '…'], tuichu: ['#c0392b', '退'],
  she_kai: ['#27ae60', '像'], she_guan: ['#95a5a6', '像'], mai_kai: ['#27ae60', '麦'], mai_guan_b: ['#95a5a6', '麦'],
  xueshengquanxian: ['#2c3e50', '权'], zhidaoqi: ['#d35400', '指'], gongxiang: ['#2980b9', '屏'],
  daoruqipu: ['#16a085', '导'], xiazaiqipu: ['#27ae60', '下'], shezhi_tearch: ['#7f8c8d', '设'],
  shixia: ['#27ae60', '试'], shixia2: ['#95a5a6', '试'], fasong_tupian: ['#2980b9', '图'], sousuo: ['#e67e22', '搜'],
}
// Each entry holds the tile colour and the sign drawn on it in white, under its file name. Pairs
// such as she_kai and she_guan share a sign and differ only in colour, green or grey.
for (const [name, [fill, sign]] of Object.entries(signs)) picture(`public/static/app/${name}.png`, (c) => { tile(c, fill); glyph(c, sign) })
// the progress box's step arrow (the previous step turns it half a turn)
picture('public/static/app/jindu_qian.png', (c) => { disc(c, '#e9a23b'); line(c, '#fff', 10, [[38, 26], [62, 48], [38, 70]]) })
