/*
 * Mounts the star rating and checks what it draws for a score and what it reports for a tap. Data
 * goes one way: the score comes in through the current prop, a tap goes out as a change event, and
 * the lit stars move when the parent passes a new score. The tests play that parent with setProps.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { QuenRate } from './index'
import { allByRole, byRole } from '@/test/query'

/**
 * Stars are found by their radio role in drawing order, so star n is at index n - 1.
 */
const stars = (w: ReturnType<typeof mount>) => allByRole(w, 'radio')

describe('QuenRate', () => {
  it.each([
    [{}, 5, 0],
    [{ quantity: 3, current: 2 }, 3, 2],
    [{ quantity: 5, current: '4' }, 5, 4],
  ])('draws %j as %i stars with %i lit', (props, count, lit) => {
    const w = mount(QuenRate, { props })
    expect(stars(w)).toHaveLength(count)
    expect(w.findAll('.van-rate__icon--full')).toHaveLength(lit)
  })

  it('names every star for screen readers, also after the count changes', async () => {
    const w = mount(QuenRate, { props: { quantity: 3 } })
    expect(stars(w).map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星'])
    // The count grows on a component already mounted, so names given once at mount would miss
    // stars 4 and 5.
    await w.setProps({ quantity: 5 })
    expect(stars(w).map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
  })

  it.each([1, 3, 5])('reports a tap on star %i as its index counted from 1', async (n) => {
    const w = mount(QuenRate, { props: { current: 0 } })
    await stars(w)[n - 1].trigger('click')
    // emitted() holds one argument array per event, so this nesting means one event with one
    // argument.
    expect(w.emitted('change')).toEqual([[{ index: n }]])
  })

  // A tap on the star equal to the score changes no value, so a report tied to value changes alone
  // would miss the first two rows; the exact match also catches a double report.
  it.each([
    ['the lit star', 3, 3],
    ['the lit star given as text', '4', 4],
    ['a lit star below it', 3, 2],
    ['an unlit star', 3, 5],
  ])('reports a tap on %s exactly once', async (_name, current, n) => {
    const w = mount(QuenRate, { props: { current } })
    await stars(w)[n - 1].trigger('click')
    expect(w.emitted('change')).toEqual([[{ index: n }]])
  })

  it('reports each tap on the same star, also once the page has taken it as its score', async () => {
    const w = mount(QuenRate, { props: { current: 0 } })
    await stars(w)[1].trigger('click')
    // The parent accepts the score here, so the next two taps land on the star that is already the
    // score and must still be reported.
    await w.setProps({ current: 2 })
    await stars(w)[1].trigger('click')
    await stars(w)[1].trigger('click')
    expect(w.emitted('change')).toEqual([[{ index: 2 }], [{ index: 2 }], [{ index: 2 }]])
  })

  // Score 2 with star 2 covers the tap on the current score, which goes the same way as any other
  // tap when enabled.
  it.each([
    [2, 5],
    [2, 2],
  ])('ignores taps while disabled (score %i, star %i)', async (current, n) => {
    const w = mount(QuenRate, { props: { current, disabled: true } })
    await stars(w)[n - 1].trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(w.findAll('.van-rate__icon--full')).toHaveLength(2)
  })

  it('leaves the score to the page: a tap lights nothing until current changes', async () => {
    const w = mount(QuenRate, { props: { current: 1 } })
    await stars(w)[3].trigger('click')
    expect(w.findAll('.van-rate__icon--full')).toHaveLength(1)
    await w.setProps({ current: 4 })
    expect(w.findAll('.van-rate__icon--full')).toHaveLength(4)
  })

  it.each([
    [true, 'van-icon-star-o'],
    [false, 'van-icon-star'],
  ])('hollow %s draws unlit stars with %s in the unlit colour', (hollow, icon) => {
    // With a score of 1 the last of the five stars is unlit, and the one full icon is star 1.
    const w = mount(QuenRate, { props: { current: 1, hollow, normal: '#cad0cc', active: '#ff4e02' } })
    const unlit = w.get('.van-rate__item:last-child .van-rate__icon')
    expect(unlit.classes()).toContain(icon)
    expect(unlit.attributes('style')).toContain('color: #cad0cc')
    expect(w.get('.van-rate__icon--full').attributes('style')).toContain('color: #ff4e02')
  })

  it('names each input star by its score, and read-only stars as one picture of the score', () => {
    const input = mount(QuenRate, { props: { current: 2 } })
    expect(stars(input).map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    const shown = mount(QuenRate, { props: { current: '4', disabled: true } })
    expect(shown.get('[role="img"]').attributes('aria-label')).toBe('4星（共5星）')
    // The group is hidden from screen readers, so the score is read once, from the picture's
    // label.
    expect(byRole(shown, 'radiogroup').attributes('aria-hidden')).toBe('true')
  })
})
