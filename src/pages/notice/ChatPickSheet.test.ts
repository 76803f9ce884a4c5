/*
 * Mounts the chat pick sheet in a small host component and checks what it draws and which events
 * it sends back. Each test calls `sheet` first, then reads the page through helpers that query
 * `document` anew on each call, so they see the current DOM. The host's handlers write to `picked`
 * and `closes`, module variables that the tests compare after clicking and that are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import ChatPickSheet from './ChatPickSheet.vue'

interface Order {
  id: number
  order_no: string
  goods: { image: string; title: string; price: string | null }[]
}

const ORDERS: Order[] = [
  {
    id: 1,
    order_no: 'A100',
    goods: [
      { image: 'a.png', title: '保溫杯', price: '199.00' },
      { image: 'b.png', title: '杯蓋', price: null },
    ],
  },
  { id: 2, order_no: 'A200', goods: [{ image: 'c.png', title: '水壺', price: '88.00' }] },
]

let wrapper: VueWrapper | null = null
let picked: Order[] = []
let closes = 0
// Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
// still in place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  picked = []
  closes = 0
  document.body.innerHTML = ''
})

/**
 * `props` is spread last in the host, so a test's `show: false` overrides the default `true`.
 */
async function sheet(props: { rows: Order[]; tapRow?: boolean; show?: boolean }): Promise<void> {
  const Host = defineComponent(
    () => () =>
      h(
        ChatPickSheet<Order>,
        {
          show: true,
          title: '購买過的訂單',
          emptyText: '還沒有在這家店下過訂單',
          lines: (row: Order) => row.goods,
          sendText: '發送訂單',
          onPick: (row: Order) => void picked.push(row),
          onClose: () => void (closes += 1),
          ...props,
        },
        { head: ({ row }: { row: Order }) => h('p', { 'data-head': '' }, `訂單號：${row.order_no}`) },
      ),
  )
  wrapper = mount(Host, { attachTo: document.body })
  await nextTick()
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="購买過的訂單"]')
const rows = () => [...(dialog()?.querySelectorAll('li') ?? [])]
const buttons = (text: string) =>
  [...(dialog()?.querySelectorAll('button') ?? [])].filter((b) => b.textContent?.trim() === text)
const closeIcon = () => dialog()?.querySelector<HTMLElement>('.van-popup__close-icon')

describe('the chat pick sheet', () => {
  it('draws each row with its head and goods lines, a missing price as 0.00', async () => {
    await sheet({ rows: ORDERS })
    expect(dialog()?.querySelector('h2')?.textContent).toBe('購买過的訂單')
    expect(rows().map((li) => li.querySelector('[data-head]')?.textContent)).toEqual(['訂單號：A100', '訂單號：A200'])
    expect(rows()[0].textContent).toContain('保溫杯')
    expect(rows()[0].textContent).toContain('NT$199.00')
    // The second goods line of A100 has a null price.
    expect(rows()[0].textContent).toContain('NT$0.00')
    expect(rows()[0].querySelectorAll('img')).toHaveLength(2)
    expect(buttons('發送訂單')).toHaveLength(2)
    expect(dialog()?.textContent).not.toContain('還沒有在這家店下過訂單')
  })

  it('says so when there is nothing to pick', async () => {
    await sheet({ rows: [] })
    expect(rows()).toHaveLength(0)
    expect(dialog()?.textContent).toContain('還沒有在這家店下過訂單')
  })

  // The button of A200 is clicked first, then the row of A100. Without `tapRow` only A200 arrives;
  // with it A200, then A100. A button click that also counted as a row tap would put A200 in
  // twice.
  it.each([
    { road: 'only by its button', tapRow: false, sent: [ORDERS[1]] },
    { road: 'by its button or a tap on the row', tapRow: true, sent: [ORDERS[1], ORDERS[0]] },
  ])('sends a row $road, once a tap', async ({ tapRow, sent }) => {
    await sheet({ rows: ORDERS, tapRow })
    buttons('發送訂單')[1].click()
    rows()[0].click()
    expect(picked).toEqual(sent)
  })

  it('closes by "完成" and by its close icon', async () => {
    await sheet({ rows: ORDERS })
    buttons('完成')[0].click()
    closeIcon()?.click()
    await nextTick()
    // `onClose` only counts and leaves `show` true, so the sheet is still open for the second
    // click.
    expect(closes).toBe(2)
    expect(picked).toEqual([])
  })

  it('is not shown while closed', async () => {
    await sheet({ rows: ORDERS, show: false })
    expect(dialog()).toBeNull()
  })
})
