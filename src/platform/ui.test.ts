import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { confirm } from './ui'

const settle = async (): Promise<void> => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

afterEach(() => closeDialog())

describe('confirm', () => {
  it.each([
    ['the confirm button', '.van-dialog__confirm', true],
    ['the cancel button', '.van-dialog__cancel', false],
  ])('resolves to the choice made with %s', async (_name, selector, expected) => {
    const answer = confirm({ title: '提示', content: '確定嗎？' })
    await settle()
    document.querySelector<HTMLButtonElement>(selector)?.click()
    expect(await answer).toBe(expected)
  })

  it('stays open and answerable after a history step', async () => {
    let settled = false
    const answer = confirm({ content: '要刷新嗎？' }).then((value) => {
      settled = true
      return value
    })
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(settled).toBe(false)
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click()
    expect(await answer).toBe(false)
  })
})
