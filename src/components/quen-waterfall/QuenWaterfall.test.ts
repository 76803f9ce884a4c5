/*
 * Checks how a list is dealt into two columns, first by calling the function directly, then
 * through the component's scoped slots.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { QuenWaterfall, splitColumns } from './index'

describe('splitColumns', () => {
  // The index decides the column, not the value: 1, 3 and 5 sit at indexes 0, 2 and 4 and go left.
  // `null` is dealt like an empty list.
  it.each([
    [[], [], []],
    [[1], [1], []],
    [
      [1, 2, 3, 4, 5],
      [1, 3, 5],
      [2, 4],
    ],
    [null, [], []],
  ])('deals %j into %j and %j', (list, left, right) => {
    expect(splitColumns(list as number[] | null)).toEqual({ leftList: left, rightList: right })
  })

  it('keeps the cards already shown in their columns when a page is appended', () => {
    const first = splitColumns([1, 2, 3])
    const more = splitColumns([1, 2, 3, 4, 5, 6])
    // The earlier left column [1, 3] must open the later [1, 3, 5], and the right one [2] must
    // open [2, 4, 6].
    expect(more.leftList.slice(0, first.leftList.length)).toEqual(first.leftList)
    expect(more.rightList.slice(0, first.rightList.length)).toEqual(first.rightList)
  })
})

describe('QuenWaterfall', () => {
  it('gives each column its items through the scoped slots', () => {
    const w = mount(QuenWaterfall, {
      props: { flowList: ['a', 'b', 'c'] },
      slots: {
        left: `<template #left="{ leftList }"><i v-for="x in leftList" :key="x" class="l">{{ x }}</i></template>`,
        right: `<template #right="{ rightList }"><i v-for="x in rightList" :key="x" class="r">{{ x }}</i></template>`,
      },
    })
    expect(w.findAll('.is-left .l').map((n) => n.text())).toEqual(['a', 'c'])
    expect(w.findAll('.is-right .r').map((n) => n.text())).toEqual(['b'])
  })
})
