/*
 * Mounts the image component and plays the browser's part by triggering load and error by hand, as
 * no picture is fetched here. The real picture and the fallback are two separate img elements, so
 * the tests tell the states apart by which of them exists. Sizes and corners are read from the
 * inline style of the surrounding box.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { QuenImage, DEFAULT_PICTURE } from './index'

// the picture's address waits in data-src until it nears the screen (happy-dom never scrolls it in)
const address = (img: { attributes(name: string): string | undefined }) =>
  img.attributes('src') ?? img.attributes('data-src')

describe('QuenImage', () => {
  it('shows the given address', () => {
    const w = mount(QuenImage, { props: { src: 'https://cdn.example/a.png', width: 125, height: 125 } })
    expect(address(w.get('img.quen-image__img'))).toBe('https://cdn.example/a.png')
    // The style may hold further declarations, so just the width is looked for.
    expect(w.get('.quen-image').attributes('style')).toContain('width: 125px')
  })

  it('shows the stand-by picture for an empty address', () => {
    const w = mount(QuenImage, { props: { src: '' } })
    expect(address(w.get('img.quen-image__img'))).toBe(DEFAULT_PICTURE)
  })

  it('shows the stand-by picture while loading, and alone when the address is broken', async () => {
    const w = mount(QuenImage, { props: { src: 'https://cdn.example/broken.png', alt: '手錶' } })
    // Before load or error both elements are present; the error then removes the real one and
    // leaves the fallback.
    expect(w.get('img.quen-image__fallback').attributes('src')).toBe(DEFAULT_PICTURE)
    await w.get('img.quen-image__img').trigger('error')
    expect(w.find('img.quen-image__img').exists()).toBe(false)
    expect(w.get('img.quen-image__fallback').attributes('src')).toBe(DEFAULT_PICTURE)
  })

  it('drops the stand-by picture once the picture has loaded, and names the picture', async () => {
    const w = mount(QuenImage, { props: { src: 'https://cdn.example/a.png', alt: '手錶' } })
    await w.get('img.quen-image__img').trigger('load')
    // The opposite outcome to an error: load removes the fallback and keeps the real picture.
    expect(w.find('img.quen-image__fallback').exists()).toBe(false)
    expect(w.get('img.quen-image__img').attributes('alt')).toBe('手錶')
  })

  // Plain numbers and digit-only strings become px (8 gives 8px, '125' gives 125px), while a
  // string with its own unit, such as '2rem', passes through unchanged.
  it.each([
    [{ round: true }, 'border-radius: 50%'],
    [{ radius: 8 }, 'border-radius: 8px'],
    [{ height: '2rem' }, 'height: 2rem'],
    [{ width: '125' }, 'width: 125px'],
  ])('%o gives the box %s', (props, style) => {
    const w = mount(QuenImage, { props: { src: 'https://cdn.example/a.png', ...props } })
    expect(w.get('.quen-image').attributes('style')).toContain(style)
  })
})
