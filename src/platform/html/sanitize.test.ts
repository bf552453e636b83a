// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { safeHtml } from './sanitize'

describe('safeHtml', () => {
  it('keeps the article and drops what could run', () => {
    const out = safeHtml('<p style="word-wrap: break-word;">协议<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">a</a></p>')
    expect(out).toContain('<p style="word-wrap: break-word;">协议')
    expect(out).not.toMatch(/onerror|<script|javascript:/)
  })

  it.each([undefined, null, 7, ''])('%o gives no text', (v) => {
    expect(safeHtml(v)).toBe('')
  })
})
