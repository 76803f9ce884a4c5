import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Lazyload } from 'vant'
import { QuenImage, DEFAULT_PICTURE } from './index'

describe('QuenImage', () => {
  it('shows the given address', () => {
    const w = mount(QuenImage, { props: { src: 'https://cdn.example/a.png', width: 125, height: 125 } })
    expect(w.get('img.van-image__img').attributes('src')).toBe('https://cdn.example/a.png')
    expect(w.get('.van-image').attributes('style')).toContain('width: 125px')
  })

  it('shows the stand-by picture for an empty address', () => {
    const w = mount(QuenImage, { props: { src: '' } })
    expect(w.get('img.van-image__img').attributes('src')).toBe(DEFAULT_PICTURE)
  })

  it('shows the stand-by picture when the address is broken', async () => {
    const w = mount(QuenImage, { props: { src: 'https://cdn.example/broken.png' } })
    await w.get('img.van-image__img').trigger('error')
    expect(w.get('.van-image__error img').attributes('src')).toBe(DEFAULT_PICTURE)
  })

  it.each([
    [false, 'https://cdn.example/a.png'],
    [true, undefined],
  ])('with Lazyload installed: %s, the address is set at once: %s', (installed, src) => {
    const w = mount(QuenImage, {
      props: { src: 'https://cdn.example/a.png' },
      global: { plugins: installed ? [Lazyload] : [] },
    })
    expect(w.get('img.van-image__img').attributes('src')).toBe(src)
  })
})
