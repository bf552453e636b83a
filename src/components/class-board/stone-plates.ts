/**
 * Stone plates: a picture of the whole layer with a stone of one colour on every point, drawn once per
 * size and look. A full redraw shows a colour's stones by copying its plate through a square window
 * at each of them: two copies instead of a few calls per stone.
 */
import type { Context2D, Ctx2D, Picture } from '@/platform/canvas/canvas'

interface Pt { x: number, y: number }

export class StonePlates {
  private key = ''
  private plates: Record<'B' | 'W', CanvasImageSource> | null = null

  /**
   * The plates for `key` (anything that changes the look: size, pictures, colours), drawn by `paint`
   * on new pictures of `side` px when the key changed; null when no picture can be made.
   */
  get(key: string, side: number, create: (w: number, h: number) => Picture | null, paint: (ctx: Context2D, color: 'B' | 'W') => void): Record<'B' | 'W', CanvasImageSource> | null {
    if (key === this.key && this.plates) return this.plates
    this.key = key
    this.plates = null
    const made: Partial<Record<'B' | 'W', CanvasImageSource>> = {}
    for (const color of ['B', 'W'] as const) {
      const p = create(side, side)
      if (!p) return null
      paint(p.ctx, color)
      made[color] = p.image
    }
    this.plates = made as Record<'B' | 'W', CanvasImageSource>
    return this.plates
  }

  drop(): void {
    this.key = ''
    this.plates = null
  }
}

/** Copies `image` onto the layer through squares of half-side `half` around the centres. */
export function showThrough(ctx: Ctx2D, image: CanvasImageSource, centres: readonly Pt[], half: number): void {
  if (!centres.length) return
  ctx.save()
  ctx.beginPath()
  for (const c of centres) ctx.rect(c.x - half, c.y - half, 2 * half, 2 * half)
  ctx.clip()
  ctx.drawImage(image, 0, 0)
  ctx.restore()
}
