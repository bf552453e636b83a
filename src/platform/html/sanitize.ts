import DOMPurify from 'dompurify'

/** HTML from outside (server articles) made safe to show: scripts, handlers and script URLs are removed. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html)
}
