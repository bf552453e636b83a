// The geometry of the line chart: the plot box, the axis ticks and labels, the points and curves of
// each series, as plain numbers; the view hands them to a canvas.

export interface AxisStyle { textSize: number, maxNumber: number, splitNumber: number, splitLen: number, marginSplit: number }
export interface LineStyle { color: string, deepColor: string, lineDotType: 'line' | 'wave', width: number, dash: number }
export interface Series { x: Array<string | number>, y: number[] }
export interface ChartArgs { xAxis?: Partial<AxisStyle>, yAxis?: Partial<AxisStyle>, lineStyle?: LineStyle[], dataJSON?: Series[], width?: number, height?: number }

export const DEFAULT_Y: AxisStyle = { textSize: 10, maxNumber: 2, splitNumber: 100, splitLen: 5, marginSplit: 5 }
export const DEFAULT_X: AxisStyle = { textSize: 10, maxNumber: 12, splitNumber: 6, splitLen: 5, marginSplit: 12 }
export const DEFAULT_LINES: LineStyle[] = [
  { color: '#4caf50', deepColor: '#fff', lineDotType: 'wave', width: 2, dash: 0 },
  { color: '#03a9f4', deepColor: '#fff', lineDotType: 'wave', width: 2, dash: 0 },
]

export interface Box { top: number, bottom: number, left: number, right: number }
export interface Tick { x1: number, y1: number, x2: number, y2: number, label: string, lx: number, ly: number }
export interface Point { x: number, y: number, value: number }
export interface Segment { from: Point, to: Point, control: { x: number, y: number } | null }
export interface SeriesPlot { style: LineStyle, points: Point[], areaStart: Point | null, segments: Segment[] }
export interface ChartPlot { box: Box, yTicks: Tick[], xTicks: Tick[], series: SeriesPlot[] }

/** A number fixed to `digits` decimals, as a number; undefined for what is no number. */
export function toFixedNumber(digits = 2, value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Number(n.toFixed(digits)) : undefined
}

/** A tick label to one decimal; a whole value prints without decimals. */
export function tickLabel(v: number): string {
  const n = Number(v.toFixed(1))
  return String(n)
}

/** The canvas size: the given size on a computer or below 500 px wide, twice it otherwise. */
export function canvasSize(args: ChartArgs, ispc: boolean): { width: number, height: number } {
  const width = args.width ?? 1000
  const height = args.height ?? 600
  return ispc || width < 500 ? { width, height } : { width: width * 2, height: height * 2 }
}

/** A "wave" segment's control point; a "line" segment has none. */
export function controlPoint(a: Point, b: Point, type: LineStyle['lineDotType']): { x: number, y: number } | null {
  if (type !== 'wave') return null
  const k = b.y > a.y ? 2 / 15 : 8 / 15
  return { x: a.x + (5 / 6) * (b.x - a.x), y: a.y + k * (b.y - a.y) }
}

/** Everything the chart draws, for a canvas of W x H; `shown` -1 draws every series (at most two). */
export function plotChart(args: ChartArgs, W: number, H: number, shown = -1): ChartPlot {
  const y = { ...DEFAULT_Y, ...args.yAxis }
  const x = { ...DEFAULT_X, ...args.xAxis }
  const styles = args.lineStyle?.length ? args.lineStyle : DEFAULT_LINES
  const data = args.dataJSON ?? []
  const box: Box = { top: 0.15 * H, bottom: 0.85 * H, left: 0.18 * W, right: 0.88 * W }
  const bw = box.right - box.left
  const bh = box.bottom - box.top

  const yTicks: Tick[] = []
  for (let k = 1; k <= y.splitNumber; k++) {
    const ty = box.bottom - (bh * k) / y.splitNumber + 1
    yTicks.push({ x1: box.left - y.splitLen, y1: ty, x2: box.left, y2: ty, label: tickLabel((y.maxNumber * k) / y.splitNumber), lx: box.left - (y.splitLen + 1 + y.marginSplit), ly: ty })
  }

  const labels = data[0]?.x ?? []
  const numeric = labels.length > 0 && labels.every((v) => typeof v === 'number')
  if (labels.length && !numeric) {
    x.splitNumber = labels.length - 1
    x.maxNumber = labels.length - 1
  }
  const xTicks: Tick[] = []
  for (let p = 0; p <= x.splitNumber; p++) {
    const tx = box.left + (bw * p) / x.splitNumber
    const ly = box.bottom + x.splitLen + 1 + x.marginSplit
    if (numeric) {
      xTicks.push({ x1: tx, y1: box.bottom, x2: tx, y2: box.bottom + x.splitLen, label: tickLabel((x.maxNumber * (p + 1)) / x.splitNumber), lx: box.left + (bw * (p + 1)) / x.splitNumber - 1, ly })
    } else {
      xTicks.push({ x1: tx, y1: box.bottom, x2: tx, y2: box.bottom + x.splitLen, label: String(labels[p] ?? ''), lx: tx, ly })
    }
  }

  const series: SeriesPlot[] = []
  // two styles, so two series at most
  data.slice(0, styles.length).forEach((s, i) => {
    if (shown !== -1 && shown !== i) return
    const style = styles[i]
    const points = s.y.map((v, a) => {
      const xv = s.x[a]
      const px = typeof xv === 'number' ? box.left + (bw * xv) / x.maxNumber - 1 : box.left + (bw * (a + 1)) / x.maxNumber - bw / x.splitNumber
      return { x: px, y: box.bottom - (bh * v) / y.maxNumber + 1, value: v }
    })
    const segments = points.slice(1).map((to, a) => ({ from: points[a], to, control: controlPoint(points[a], to, style.lineDotType) }))
    series.push({ style, points, areaStart: points[0] ?? null, segments })
  })
  return { box, yTicks, xTicks, series }
}
