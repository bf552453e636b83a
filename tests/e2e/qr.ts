import { expect, type Locator, type Page } from '@playwright/test'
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

/** The text that a QR code drawn on a canvas of the page carries. */
export async function decodeQrCanvas(canvas: Locator): Promise<string> {
  await expect(canvas).toBeVisible()
  const pixels = await canvas.evaluate((el: HTMLCanvasElement) => {
    const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  // the canvas holds the code without its quiet zone: read it inside a white frame
  const pad = 8
  const w = pixels.width + 2 * pad
  const h = pixels.height + 2 * pad
  const framed = new Uint8ClampedArray(w * h * 4).fill(255)
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      for (let c = 0; c < 4; c++) framed[((y + pad) * w + x + pad) * 4 + c] = pixels.data[(y * pixels.width + x) * 4 + c]
    }
  }
  const code = jsQR(framed, w, h)
  expect(code).not.toBeNull()
  return code!.data
}

/** A phone opens the address and pays on the web site's payment page. */
export async function payOnSite(page: Page, address: string): Promise<void> {
  const phone = await page.context().newPage()
  await phone.goto(address)
  await phone.getByRole('button', { name: '确认支付' }).click()
  await expect(phone.getByText('支付完成')).toBeVisible()
  await phone.close()
}
