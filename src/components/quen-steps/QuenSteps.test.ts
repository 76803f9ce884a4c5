/*
 * Mounts the step bar with eight day steps and checks their texts, how many count as reached, and
 * the picture that replaces a dot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { QuenSteps } from './index'
import { allByText } from '@/test/query'

/**
 * Descriptions run from "+1" to "+7"; the eighth step stays at "+7" because min(8, 7) is 7, and it
 * alone has a picture.
 */
const days = ['1天', '2天', '3天', '4天', '5天', '6天', '7天', '7天+'].map((title, i) => ({
  title,
  desc: `+${Math.min(i + 1, 7)}`,
  ...(i === 7 ? { circle: '/static/images/integrals/goal.png', circleStyle: { width: '47px' } } : {}),
}))

describe('QuenSteps', () => {
  it('draws one step per option with its title and description', () => {
    const w = mount(QuenSteps, { props: { options: days } })
    expect(w.findAll('.van-step')).toHaveLength(8)
    expect(allByText(w, /天/).map((t) => t.text())).toEqual(days.map((d) => d.title))
    expect(allByText(w, /^\+\d$/).map((t) => t.text())).toEqual(days.map((d) => d.desc))
  })

  // The text '5' counts by value, and 20 marks no more than the eight steps there are.
  it.each([
    [0, 0],
    [3, 3],
    ['5', 5],
    [20, 8],
  ])('active %j marks %i steps as reached', (active, reached) => {
    const w = mount(QuenSteps, { props: { options: days, active } })
    expect(w.findAll('.van-step.is-reached')).toHaveLength(reached)
  })

  it('draws the picture of a step that has one instead of its dot', () => {
    const w = mount(QuenSteps, { props: { options: days, active: 2 } })
    const pictures = w.findAll('.quen-steps__circle')
    expect(pictures).toHaveLength(1)
    expect(pictures[0].attributes('src')).toBe('/static/images/integrals/goal.png')
    expect(pictures[0].attributes('style')).toContain('width: 47px')
  })
})
