/*
 * Feeds short HTML strings to `sanitizeHtml`, parses what comes back and checks elements,
 * attributes and text instead of exact markup. The cases go from removed elements and event
 * attributes, through link addresses, to the hosts that pictures and media may load from. Expected
 * picture addresses are built from `config.cdnurl`, so they follow the configuration. One case
 * changes the shared `config` object and restores it, which works because the allowed origins are
 * read anew on each call.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/shared/config'
import { pictureAddress, sanitizeHtml } from './sanitize'

/**
 * The wrapper is returned, not its first child, so `querySelector` also finds top-level elements.
 * Parsing decodes entities, which lets `textContent` be compared with plain text.
 */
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

  // The element itself has to survive. `x.png` counts as a path and goes behind `cdnurl`; with a
  // refused address the whole `img` would be dropped and the selector would find nothing.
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

  // The HTML parser turns `&#106;` into `j` before any rule sees the address, so the encoded row
  // is judged like the first one.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">連結</a>'],
    ['mixed-case JAVASCRIPT: with blanks', '<a href=" JaVaScRiPt:alert(1)">連結</a>'],
    ['entity-encoded javascript:', '<a href="&#106;avascript:alert(1)">連結</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">連結</a>'],
  ])('drops a %s address but keeps the link text', (_name, html) => {
    const out = parse(sanitizeHtml(html))
    const link = out.querySelector('a')
    // `?? null` treats a link without an address and a missing link alike; the text must remain in
    // both cases.
    expect(link?.getAttribute('href') ?? null).toBeNull()
    expect(out.textContent).toBe('連結')
  })

  // `target` and `rel` are absent from the input: the hook sets them after DOMPurify has filtered
  // the attributes, so they are not filtered out again.
  it('opens kept links in a new window without access back to the app', () => {
    const out = parse(sanitizeHtml('<a href="https://example.com/a?b=1">看看</a>'))
    const link = out.querySelector('a') as HTMLAnchorElement
    expect(link.getAttribute('href')).toBe('https://example.com/a?b=1')
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps ordinary rich text: headings, emphasis, pictures and tables', () => {
    const html =
      `<h2>標題</h2><p>紅字 <strong>粗體</strong></p><img src="${config.cdnurl}/a.png" alt="圖">` +
      '<table><tbody><tr><td>格</td></tr></tbody></table>'
    const out = parse(sanitizeHtml(html))
    expect(out.querySelector('h2')?.textContent).toBe('標題')
    expect(out.querySelector('strong')?.textContent).toBe('粗體')
    expect(out.querySelector('img')?.getAttribute('src')).toBe(`${config.cdnurl}/a.png`)
    expect(out.querySelector('img')?.getAttribute('alt')).toBe('圖')
    expect(out.querySelector('td')?.textContent).toBe('格')
  })

  it('gives a picture without a description an empty one, so it reads as part of its text', () => {
    const out = parse(sanitizeHtml(`<p>說明</p><img src="${config.cdnurl}/b.png">`))
    // A missing attribute would read as null, so the empty string proves that `alt` was really
    // added.
    expect(out.querySelector('img')?.getAttribute('alt')).toBe('')
  })

  // The number is not converted to "42": anything but a string ends at the type check, before
  // DOMPurify is used.
  it.each([
    [undefined, ''],
    [null, ''],
    [42, ''],
    ['', ''],
  ])('turns %j into an empty text', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // Compared after parsing, because the returned markup carries `&` and `>` as entities and would
  // differ from the input as a raw string.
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

  // Removing the form moves its children up into its place, and these must still pass the
  // attribute rules.
  it('cleans the content kept from a removed element', () => {
    const out = parse(sanitizeHtml('<form><p onmouseover="alert(1)">表內文字</p><input name="pay"></form>'))
    expect(out.querySelector('form, input')).toBeNull()
    expect(out.querySelector('p')?.hasAttribute('onmouseover')).toBe(false)
    expect(out.textContent).toBe('表內文字')
  })
})

describe('sanitizeHtml and the look of the app', () => {
  it('drops style, class and id, so server markup cannot lay itself over the page', () => {
    const html =
      '<a href="https://example.com/x" style="position:fixed;inset:0;z-index:9999" class="buy-bar" id="app">搶購</a>' +
      '<p style="background:url(https://evil.example/t.png)" class="quen-page" id="x">文字</p>'
    const out = parse(sanitizeHtml(html))
    for (const el of out.querySelectorAll('*')) {
      expect(el.hasAttribute('style'), el.outerHTML).toBe(false)
      expect(el.hasAttribute('class'), el.outerHTML).toBe(false)
      expect(el.hasAttribute('id'), el.outerHTML).toBe(false)
    }
    // The loop above would also pass on an empty result; the text and the kept address show that
    // only attributes went.
    expect(out.textContent).toBe('搶購文字')
    expect(out.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x')
  })

  // Only `dialog` is removed as an element. The other rows lose an attribute and keep their
  // element, hence the attribute selectors; the `popovertarget` goes together with its forbidden
  // button.
  it.each([
    ['an open dialog', '<dialog open><p>中獎通知</p></dialog>', 'dialog'],
    ['a popover', '<div popover="manual"><p>中獎通知</p></div><button popovertarget="x">開</button>', '[popover]'],
    ['an unfolded details', '<details open><summary>看</summary><p>中獎通知</p></details>', '[open]'],
    ['an anchored element', '<div anchor="buy"><p>中獎通知</p></div>', '[anchor]'],
  ])('takes %s out of the top layer and keeps its text in place', (_, html, selector) => {
    const out = parse(sanitizeHtml(html))
    expect(out.querySelector(selector)).toBeNull()
    expect(out.querySelector('[popovertarget]')).toBeNull()
    expect(out.textContent).toContain('中獎通知')
  })
})

describe('sanitizeHtml and outside hosts', () => {
  // Read while the tests are being collected, since the `it.each` tables below need it before any
  // test runs.
  const cdn = config.cdnurl

  it.each([
    ['a path on the object store', '/uploads/a.png', `${cdn}/uploads/a.png`],
    ['a path without a leading slash', 'uploads/a.png', `${cdn}/uploads/a.png`],
    ['an address on the object store', `${cdn}/uploads/a.png?w=500`, `${cdn}/uploads/a.png?w=500`],
    ['a raster picture held in the markup', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('shows %s', (_what, src, shown) => {
    const out = parse(sanitizeHtml(`<p>圖</p><img src="${src}" alt="a">`))
    expect(out.querySelector('img')?.getAttribute('src')).toBe(shown)
  })

  it.each([
    ['an outside host', 'https://evil.example/track.png'],
    ['an outside host without a scheme', '//evil.example/track.png'],
    ['a host that only starts like the object store', `${config.cdnurl.replace(/\/oss$/, '')}.evil.example/a.png`],
    ['a script address', 'javascript:alert(1)'],
    ['an SVG held in the markup', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['an empty address', ''],
  ])('drops a picture from %s, keeping the text', (_what, src) => {
    const out = parse(sanitizeHtml(`<p>說明</p><img src="${src}" alt="a">`))
    expect(out.querySelector('img')).toBeNull()
    expect(out.textContent).toBe('說明')
  })

  it('takes pictures from a configured CDN address as well', () => {
    const before = config.cdnhosts
    config.cdnhosts = ['https://img.cdn.example']
    try {
      expect(pictureAddress('https://img.cdn.example/a.png')).toBe('https://img.cdn.example/a.png')
      expect(pictureAddress('https://other.cdn.example/a.png')).toBeNull()
    } finally {
      // Restored even when an expectation throws, otherwise later tests would accept the extra
      // host.
      config.cdnhosts = before
    }
  })

  // Unlike an `img`, a video with a refused address stays in place. `src` and `poster` are judged
  // separately, so the first video loses one and keeps the other.
  it('keeps video and its poster on the object store only', () => {
    const out = parse(
      sanitizeHtml(`<video src="https://evil.example/v.mp4" poster="/p.png"></video><video src="/v.mp4"></video>`),
    )
    const [outside, own] = out.querySelectorAll('video')
    expect(outside.hasAttribute('src')).toBe(false)
    expect(outside.getAttribute('poster')).toBe(`${cdn}/p.png`)
    expect(own.getAttribute('src')).toBe(`${cdn}/v.mp4`)
  })

  // Each row meets a different rule: an `href` outside links must start with `#`, a `url(` value
  // must point to a `#` reference, and `background` is forbidden by name.
  it.each([
    ['an SVG picture from outside', '<svg><image href="https://evil.example/x.png"></image></svg>', 'image', 'href'],
    ['an outside paint reference', '<svg><rect fill="url(https://evil.example/p.svg#g)"></rect></svg>', 'rect', 'fill'],
    [
      'a table background picture',
      '<table background="https://evil.example/bg.png"><tbody><tr><td>格</td></tr></tbody></table>',
      'table',
      'background',
    ],
  ])('removes %s', (_what, html, selector, attr) => {
    const el = parse(sanitizeHtml(html)).querySelector(selector)
    expect(el).not.toBeNull()
    expect(el?.hasAttribute(attr)).toBe(false)
  })

  it('keeps a reference inside the same markup', () => {
    const el = parse(sanitizeHtml('<svg><rect fill="url(#g)"></rect></svg>')).querySelector('rect')
    expect(el?.getAttribute('fill')).toBe('url(#g)')
  })

  it.each([
    ['a page of the app', '/pages/user/user'],
    ['a mail address', 'mailto:a@example.com'],
    ['a phone number', 'tel:0912345678'],
    ['a data address', 'data:text/html,<b>x</b>'],
  ])('keeps only http and https links: %s loses its address', (_what, href) => {
    const link = parse(sanitizeHtml(`<a href="${href}">連結</a>`)).querySelector('a')
    expect(link?.hasAttribute('href')).toBe(false)
    expect(link?.textContent).toBe('連結')
  })
})
