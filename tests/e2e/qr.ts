import { expect, type Locator } from '@playwright/test'
import jsQR from 'jsqr'

/** The text that a QR code picture on the page carries. */
export async function decodeQrImage(img: Locator): Promise<string> {
  await expect(img).toBeVisible()
  const pixels = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode()
    const canvas = document.createElement('canvas')
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(el, 0, 0)
    const data = g.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
  expect(code).not.toBeNull()
  return code!.data
}
