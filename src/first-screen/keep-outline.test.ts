import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepOutlineOverMount } from './keep-outline'

function app(): HTMLElement {
  document.body.innerHTML =
    '<div id="app"><div class="first first--home" style="display:none"></div><div class="first first--page"><img alt=""></div></div>'
  return document.querySelector('#app') as HTMLElement
}

afterEach(() => {
  // Fake timers and leftover markup would otherwise leak into the next case.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('keepOutlineOverMount', () => {
  it('lifts the outline over the app as it mounts and takes it away once a page is drawn', async () => {
    const root = app()
    // The lift has to come first, since replacing the root's content destroys an outline still
    // inside it.
    keepOutlineOverMount(root)
    // the mount replaces what #app holds
    root.innerHTML = '<div class="shell"></div>'
    const outline = document.querySelector('.first--page') as HTMLElement
    expect(outline.parentElement).toBe(document.body)
    expect(outline.style.position).toBe('fixed')
    expect(outline.querySelector('img')).not.toBeNull()
    // The page host lands inside the shell, not directly under the root, so only a subtree
    // observer notices it.
    root.querySelector('.shell')?.insertAdjacentHTML('beforeend', '<section class="page-host"></section>')
    await vi.waitFor(() => expect(document.querySelector('.first--page')).toBeNull())
  })

  it('goes after its time limit when no page is drawn', async () => {
    vi.useFakeTimers()
    const root = app()
    keepOutlineOverMount(root, 500)
    root.innerHTML = ''
    vi.advanceTimersByTime(500)
    // The limit only schedules the removal for the next animation frame, so that frame has to run
    // too.
    await vi.advanceTimersToNextFrame?.()
    vi.advanceTimersByTime(50)
    expect(document.querySelector('.first--page')).toBeNull()
  })

  it('leaves a start without a shown outline alone', () => {
    document.body.innerHTML = '<div id="app"><div class="first first--page" style="display:none"></div></div>'
    const root = document.querySelector('#app')
    keepOutlineOverMount(root)
    expect(document.querySelector('#app > .first--page')).not.toBeNull()
  })
})
