import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>前言</p><script>window.__pwned = 1</script><p>後記</p>', 'script'],
    ['an inline style element', '<style>body{display:none}</style><p>前言</p>', 'style'],
    ['a frame', '<iframe name="frame"></iframe><p>前言</p>', 'iframe'],
    ['a form', '<form action="https://evil.example"><p>前言</p></form>', 'form'],
    ['an input box', '<p>前言</p><input name="pay" type="password">', 'input'],
  ])('removes %s and keeps the text', (_name, html, selector) => {
    const out = parse(sanitizeHtml(html))
    expect(out.querySelector(selector)).toBeNull()
    expect(out.textContent).toContain('前言')
  })

  it.each([
    ['onerror on a picture', '<img src="x.png" onerror="alert(1)">', 'img', 'onerror'],
    ['onclick on a paragraph', '<p onclick="alert(1)">文字</p>', 'p', 'onclick'],
    ['onload on an svg', '<svg onload="alert(1)"><circle r="1"></circle></svg>', 'svg', 'onload'],
  ])('strips %s', (_name, html, selector, attr) => {
    const out = parse(sanitizeHtml(html))
    const el = out.querySelector(selector)
    expect(el).not.toBeNull()
    expect(el?.hasAttribute(attr)).toBe(false)
  })

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">連結</a>'],
    ['mixed-case JAVASCRIPT: with blanks', '<a href=" JaVaScRiPt:alert(1)">連結</a>'],
    ['entity-encoded javascript:', '<a href="&#106;avascript:alert(1)">連結</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">連結</a>'],
  ])('drops a %s address but keeps the link text', (_name, html) => {
    const out = parse(sanitizeHtml(html))
    const link = out.querySelector('a')
    expect(link?.getAttribute('href') ?? null).toBeNull()
    expect(out.textContent).toBe('連結')
  })

  it('opens kept links in a new window without access back to the app', () => {
    const out = parse(sanitizeHtml('<a href="https://example.com/a?b=1">看看</a>'))
    const link = out.querySelector('a') as HTMLAnchorElement
    expect(link.getAttribute('href')).toBe('https://example.com/a?b=1')
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps ordinary rich text: headings, pictures, styles and tables', () => {
    const html =
      '<h2>標題</h2><p style="color: red">紅字 <strong>粗體</strong></p><img src="https://cdn.example/a.png" alt="圖">' +
      '<table><tbody><tr><td>格</td></tr></tbody></table>'
    const out = parse(sanitizeHtml(html))
    expect(out.querySelector('h2')?.textContent).toBe('標題')
    expect(out.querySelector('p')?.getAttribute('style')).toContain('color')
    expect(out.querySelector('strong')?.textContent).toBe('粗體')
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png')
    expect(out.querySelector('td')?.textContent).toBe('格')
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [42, ''],
    ['', ''],
  ])('turns %j into an empty text', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('keeps plain text as it is', () => {
    expect(parse(sanitizeHtml('純文字 & 符號 > 一')).textContent).toBe('純文字 & 符號 > 一')
  })
})

describe('sanitizeHtml on mixed bodies', () => {
  it('cleans every element after a removed one', () => {
    const out = parse(
      sanitizeHtml(
        '<p onclick="alert(1)">好康</p><script>alert(1)</script><img src="x" onerror="alert(1)"><a href="javascript:x">連</a>',
      ),
    )
    expect(out.querySelector('script')).toBeNull()
    expect(out.querySelector('p')?.hasAttribute('onclick')).toBe(false)
    expect(out.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(out.querySelector('a')?.hasAttribute('href')).toBe(false)
    expect(out.textContent).toBe('好康連')
  })

  it('cleans the content kept from a removed element', () => {
    const out = parse(sanitizeHtml('<form><p onmouseover="alert(1)">表內文字</p><input name="pay"></form>'))
    expect(out.querySelector('form, input')).toBeNull()
    expect(out.querySelector('p')?.hasAttribute('onmouseover')).toBe(false)
    expect(out.textContent).toBe('表內文字')
  })
})
