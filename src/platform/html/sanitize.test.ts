// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { safeHtml } from './sanitize'

// Feeds safeHtml markup that could run, plain markup and values that are not text, and checks the
// returned string. It runs under jsdom because the purifier is built on `window`.
describe('safeHtml', () => {
  it('keeps the article and drops what could run', () => {
    const out = safeHtml('<p style="word-wrap: break-word;">协议<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">a</a></p>')
    expect(out).toContain('<p style="word-wrap: break-word;">协议')
    expect(out).not.toMatch(/onerror|<script|javascript:/)
  })

  it.each([
    '<p style="background:url(javascript:alert(1))">x</p>',
    '<div style="background-image: URL( \'JavaScript:alert(1)\' )">x</div>',
    '<p style="background:url(&quot;java\\73 cript:alert(1)&quot;)">x</p>',
    '<p style="background:url(java/**/script:alert(1))">x</p>',
    '<p style="width:expression(alert(1))">x</p>',
    '<style>p{background:url(javascript:alert(1))}</style><p>x</p>',
    '<p>x</p><style>p{background:url(javascript:alert(1))}</style>',
  ])('drops a style that names a script: %s', (html) => {
    const out = safeHtml(html)
    // The text must survive, so an empty result cannot pass.
    expect(out).toContain('x</')
    // Backslashes, empty comments and spaces are removed before matching: `java\73 cript:` becomes
    // `java73cript:`, which the second alternative catches.
    expect(out.replace(/\\|\/\*\*\/|\s/g, '').toLowerCase()).not.toMatch(/java(script|73cript)|expression\(/)
  })

  it('keeps styles that name pictures and plain rules', () => {
    const html = '<p style="color: red; background: url(&quot;https://oss.example/a.png&quot;)">x</p><img src="/oss/users/1/a.png" style="width: 100%">'
    // Exact equality also shows that kept styles are not rewritten.
    expect(safeHtml(html)).toBe(html)
  })

  it.each([undefined, null, 7, ''])('%o gives no text', (v) => {
    expect(safeHtml(v)).toBe('')
  })
})
