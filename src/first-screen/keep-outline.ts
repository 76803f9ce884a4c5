/**
 * A linked page's outline (index.html) outlives the app's mount: mounting
 * replaces what #app holds, and the page's own code may still be on its way
 * then, so the outline is lifted over the app and goes once the first page is
 * drawn, or after `limitMs` whatever happens. With it stays the picture it may
 * already show (first-screen/linked.ts).
 */
const PAGE = '.page-host'

export function keepOutlineOverMount(root: Element | null, limitMs = 10_000): void {
  const outline = root?.querySelector(':scope > .first--page')
  if (!root || !outline || getComputedStyle(outline).display === 'none') return
  const box = outline as HTMLElement
  box.style.cssText += ';position:fixed;top:0;left:0;right:0;bottom:0;z-index:2000;pointer-events:none'
  document.body.append(box)
  const done = (): void => {
    observer.disconnect()
    clearTimeout(timer)
    // the page's first frame is painted before the outline goes
    requestAnimationFrame(() => box.remove())
  }
  const observer = new MutationObserver(() => {
    if (root.querySelector(PAGE)) done()
  })
  observer.observe(root, { childList: true, subtree: true })
  const timer = setTimeout(done, limitMs)
}
