import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { config } from '@/shared/config'
import { installServices } from './globals'

const opened = vi.hoisted(() => [] as string[])
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  open: (url: string) => {
    opened.push(url)
    return true
  },
}))

describe('installServices', () => {
  it('gives every component $quenza, $api and the page methods', () => {
    const Card = defineComponent({
      render() {
        return h('img', {
          src: this.$quenza.oss('/uploads/a.png', 100, 100),
          'data-api': typeof this.$api.get,
          onClick: () => this.onGoods(5),
        })
      },
    })
    const wrapper = mount(Card, { global: { plugins: [installServices] } })
    expect(wrapper.attributes('src')).toBe(`${config.cdnurl}/uploads/a.png?w=100&h=100`)
    expect(wrapper.attributes('data-api')).toBe('function')
    wrapper.trigger('click')
    expect(opened).toEqual(['/pages/product/goods?id=5'])
  })

  it("lets a component's own method of the same name win", () => {
    const Coupon = defineComponent({
      methods: {
        onDetails(id: number) {
          return `own ${id}`
        },
      },
      render() {
        return h('b', this.onDetails(3))
      },
    })
    const wrapper = mount(Coupon, { global: { plugins: [installServices] } })
    expect(wrapper.text()).toBe('own 3')
  })
})
