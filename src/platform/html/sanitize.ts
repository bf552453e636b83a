import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * Whether CSS text names a script: a `javascript:` or `vbscript:` address (in `url(…)` or anywhere) or an
 * `expression(…)`, also when hidden by comments, escapes, case or spaces.
 */
function cssNamesScript(css: string): boolean {
  const plain = css
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd))
    .replace(/\\(.)/g, '$1')
    .replace(/[\s\0]/g, '')
    .toLowerCase()
  return /(java|vb)script:|expression\(/.test(plain)
}

let purifier: Purifier | undefined

/** Our own instance, so its hooks change no other user of the library. */
function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName === 'style' && cssNamesScript(event.attrValue)) event.keepAttr = false
  })
  p.addHook('afterSanitizeElements', (node) => {
    if (node.nodeName === 'STYLE' && cssNamesScript(node.textContent ?? '')) node.textContent = ''
  })
  return (purifier = p)
}

/** HTML from outside (server articles) made safe to show: scripts, handlers and script URLs (also in styles) are removed. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return instance().sanitize(html)
}
