import type { Page } from '@playwright/test'

/**
 * What a user would call wrong inside `root` (a selector): a control outside the window or cut off by the
 * box that scrolls it, a control too small to tap (any button, link, tab, tick or tappable picture whose hit
 * area is under 32 px on its short side), text too small to read, a picture missing or drawn out of its shape.
 */
export async function faults(page: Page, root: string): Promise<string[]> {
  await laidOut(page)
  return page.evaluate((root) => {
    const host = document.querySelector(root)
    if (!host) return [`no ${root}`]
    const out: string[] = []
    const TAPPABLE = 'button, a, select, input[type=checkbox], input[type=radio], [role=button], [role=tab], [role=checkbox], [role=link], [tabindex="0"], img[data-test], img[data-menu], [data-tap]'
    // a transparent hit box drawn as the control's own ::before (the `hit` class) widens what a finger hits
    const hitArea = (el: Element, r: DOMRect): [number, number] => {
      const b = getComputedStyle(el, '::before')
      if (b.content === 'none' || b.position !== 'absolute' || b.pointerEvents === 'none') return [r.width, r.height]
      const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
      return [Math.max(r.width, r.width - px(b.left) - px(b.right)), Math.max(r.height, r.height - px(b.top) - px(b.bottom))]
    }
    const name = (el: Element) => `${el.tagName} ${(el.textContent ?? '').trim().slice(0, 8)}`
    const clipper = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (getComputedStyle(p).overflowY !== 'visible') return p
      }
      return null
    }
    for (const el of host.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (el.matches('button, canvas, img, input')) {
        if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) out.push(`outside: ${name(el)}`)
        const box = clipper(el)?.getBoundingClientRect()
        if (box && (r.bottom > box.bottom + 0.5 || r.right > box.right + 0.5)) out.push(`cut off: ${name(el)}`)
      }
      // the hit area of every control a finger taps, not only of buttons: the outermost tappable box (a
      // picture inside a button is the button's), at least 32 px on its short side
      if (el.matches(TAPPABLE) && !el.parentElement?.closest(TAPPABLE)) {
        const [w, h] = hitArea(el, r)
        if (Math.min(w, h) < 32) out.push(`too small to tap: ${name(el)} ${Math.round(w)}×${Math.round(h)} px`)
      }
      if (el instanceof HTMLImageElement && el.complete) {
        if (el.naturalWidth === 0) out.push(`broken: ${el.src}`)
        else if (getComputedStyle(el).objectFit === 'fill' && Math.abs(r.width / r.height - el.naturalWidth / el.naturalHeight) > 0.1 * el.naturalWidth / el.naturalHeight) {
          out.push(`out of shape: ${el.src.split('/').pop()}`)
        }
      }
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (text && parseFloat(getComputedStyle(el).fontSize) < 12) out.push(`text too small: ${name(el)} ${getComputedStyle(el).fontSize}`)
    }
    return out
  }, root)
}

/** Pages are laid out in rem: until the app has set the root font size, nothing has its size yet. */
export async function laidOut(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.style.fontSize !== '')
}
