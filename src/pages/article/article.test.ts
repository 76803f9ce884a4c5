/*
 * Checks the rules behind the article pages without mounting a page: the layout of a news entry,
 * its tag and view count, how an advert is rewritten and shown, which ids are usable, and the web
 * view's sandbox. The functions are called directly with literal input. Rewritten HTML is mostly
 * parsed back into elements before it is checked, so these cases need a DOM environment.
 */
import { describe, expect, it } from 'vitest'
import {
  advertView,
  articleId,
  flagTag,
  galleryOf,
  newsLayout,
  rewriteAdvertHtml,
  viewsText,
  webViewSandbox,
  type ArticleRecord,
} from './article'

/**
 * The overrides are spread last, so an explicit undefined replaces a default; the last layout row
 * relies on this to test absent pictures.
 */
const article = (over: Partial<ArticleRecord>): ArticleRecord => ({ id: 1, title: 'T', image: '', images: [], ...over })

describe('newsLayout', () => {
  // Three pictures are the threshold, and a gallery wins over a main picture. With two, the main
  // picture decides, and a blank one counts as none.
  it.each([
    [{ images: ['a', 'b', 'c'] }, 'gallery'],
    [{ images: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], image: 'x' }, 'gallery'],
    [{ images: ['a', 'b'], image: '' }, 'plain'],
    [{ images: ['a', 'b'], image: 'main.png' }, 'side'],
    [{ images: [], image: 'main.png' }, 'side'],
    [{ images: [], image: '   ' }, 'plain'],
    [{ images: undefined, image: undefined }, 'plain'],
  ])('%j takes the %s layout', (over, layout) => {
    expect(newsLayout(article(over))).toBe(layout)
  })

  it('shows the first three of seven pictures and counts all seven', () => {
    const images = ['1', '2', '3', '4', '5', '6', '7']
    expect(galleryOf(article({ images }))).toEqual({ shown: ['1', '2', '3'], count: 7 })
  })
})

describe('flagTag', () => {
  it.each([
    ['hot', '熱門', 'hot'],
    ['index', '首頁', 'index'],
    ['recommend', '推薦', 'recommend'],
  ])('%s shows its text in the %s tone', (flag, text, tone) => {
    expect(flagTag(article({ flag, flag_text: text }))).toEqual({ tone, text })
  })

  // The text is filled in on purpose: the flag alone decides whether a tag shows.
  it.each(['', 'top', undefined])('the flag %j shows no tag', (flag) => {
    expect(flagTag(article({ flag, flag_text: '某' }))).toBeNull()
  })
})

describe('viewsText', () => {
  it.each([
    [12, '12 瀏覽'],
    ['340', '340 瀏覽'],
    [undefined, '0 瀏覽'],
    ['x', '0 瀏覽'],
  ])('%j reads %j', (views, text) => {
    expect(viewsText(views)).toBe(text)
  })
})

describe('rewriteAdvertHtml', () => {
  // Comparing parsed elements keeps the checks independent of how the HTML is serialised. Scripts
  // inserted through innerHTML do not run.
  function parse(html: string): HTMLElement {
    const box = document.createElement('div')
    box.innerHTML = html
    return box
  }

  it('removes every backslash', () => {
    // In the source literal each double backslash is one character, so the input holds
    // class=\"x\". Backslashes go before sanitising, so the sanitiser sees ordinary quotes.
    expect(parse(rewriteAdvertHtml('<p class=\\"x\\">滿千\\折百</p>')).textContent).toBe('滿千折百')
  })

  it.each(['<img src="a.png">', '<IMG src="a.png">', '<Img style="width:100%" src="a.png">'])(
    'leaves the picture %s out',
    (img) => {
      const out = parse(rewriteAdvertHtml(`<p>文字</p>${img}`))
      expect(out.querySelector('img')).toBeNull()
      expect(out.textContent).toBe('文字')
    },
  )

  it('sanitises the advert like any server HTML', () => {
    const out = parse(
      rewriteAdvertHtml('<p onclick="alert(1)">好康</p><script>alert(1)</script><img src=x onerror=alert(1)>'),
    )
    expect(out.querySelector('script')).toBeNull()
    // The paragraph itself must survive: without it the optional chain gives undefined, which is
    // not false.
    expect(out.querySelector('p')?.hasAttribute('onclick')).toBe(false)
    expect(out.innerHTML).not.toContain('onerror')
  })

  it('gives an empty text for a missing body', () => {
    expect(rewriteAdvertHtml(undefined)).toBe('')
  })
})

describe('advertView', () => {
  // A refused address is blocked outright and does not fall back to the content, which each row
  // supplies. An address without a scheme is refused too.
  it.each([
    ['https://promo.example.com/618', 'web'],
    ['http://promo.example.com/618', 'web'],
    ['javascript:alert(1)', 'blocked'],
    ['JAVASCRIPT:alert(1)', 'blocked'],
    ['data:text/html,<script>alert(1)</script>', 'blocked'],
    ['file:///etc/passwd', 'blocked'],
    ['intent://scan/#Intent;scheme=zxing;end', 'blocked'],
    ['//promo.example.com', 'blocked'],
    ['not a url', 'blocked'],
  ])('the address %s is %s', (url, kind) => {
    expect(advertView({ url, content: '<p>x</p>' }).kind).toBe(kind)
  })

  // An address of spaces is trimmed to nothing and counts as absent.
  it('shows the HTML when there is no address', () => {
    const view = advertView({ url: '  ', content: '<p>內容</p>' })
    expect(view).toEqual({ kind: 'rich', html: '<p>內容</p>' })
  })
})

describe('articleId', () => {
  // The id stays text, trimmed. "1e3" is refused although Number() would read it as 1000, and the
  // first digit must be 1 to 9.
  it.each([
    ['12', '12'],
    [' 7 ', '7'],
    ['0', null],
    ['-1', null],
    ['1e3', null],
    ['abc', null],
    [undefined, null],
  ])('%j gives %j', (value, id) => {
    expect(articleId(value)).toBe(id)
  })
})

describe('webViewSandbox', () => {
  const app = 'https://app.example.com'
  it('lets a page of another origin keep its own origin', () => {
    // Splitting into a list makes this match a whole flag rather than part of one.
    expect(webViewSandbox('https://promo.example.com/a', app).split(' ')).toContain('allow-same-origin')
  })

  it("runs a page of the app's own origin as an opaque origin", () => {
    // Only the origin is compared, so the path and query make no difference.
    const flags = webViewSandbox('https://app.example.com/api/quenza/article/advertPage?id=2', app).split(' ')
    expect(flags).toContain('allow-scripts')
    expect(flags).not.toContain('allow-same-origin')
  })

  it('never lets the page navigate the app', () => {
    // The unsplit string is searched here, which also rules out longer flags that begin with
    // allow-top-navigation.
    expect(webViewSandbox('https://promo.example.com/a', app)).not.toContain('allow-top-navigation')
  })
})
