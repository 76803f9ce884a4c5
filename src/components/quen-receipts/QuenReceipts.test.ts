/*
 * Checks the receipt block's limit of 8 pictures, first in its plain functions and then in the
 * mounted component. A picked picture goes through a faked picker to a mocked upload, and its
 * address then reaches the parent's list. The parent holds two models, the list and the number of
 * uploads under way, and both count toward the limit. Uploads can be held back, so a test decides
 * the order in which they finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { apiUrl, ok, onApi } from '@/test/msw'
import { QuenReceipts, appendReceipt, countText, slotsLeft } from './index'

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be made with
 * vi.hoisted to exist by then.
 */
const media = vi.hoisted(() => ({ next: 0 }))
vi.mock('@/platform/media', () => ({
  // The counter gives each pick different content: the first encodes "p1", the second "p2".
  pickImage: () => Promise.resolve(`data:image/png;base64,${btoa(`p${++media.next}`)}`),
  releaseImage: () => undefined,
}))

describe('the picture limits', () => {
  // Rows are held, uploading, left. For 9 and 1 the sum is 8 - 9 - 1 = -2, which is raised to 0.
  it.each([
    [0, 0, 8],
    [7, 0, 1],
    [6, 2, 0],
    [8, 0, 0],
    [9, 1, 0],
  ])('%i held and %i uploading leave %i', (held, up, left) => {
    expect(slotsLeft(held, up)).toBe(left)
  })
  it('never appends a ninth picture', () => {
    const eight = Array.from({ length: 8 }, (_, i) => `u${i}`)
    expect(appendReceipt(eight, 'late')).toEqual(eight)
    expect(appendReceipt(['a'], 'b')).toEqual(['a', 'b'])
    expect(countText(8)).toBe('8/8')
  })
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** The block inside a parent that holds its two models. */
function mountBlock(start: string[] = []) {
  const images = ref<string[]>(start)
  const uploading = ref(0)
  // The render function reads both refs, so each update the block emits comes back to it as a new
  // prop, as with v-model on a page.
  const Host = defineComponent(
    () => () =>
      h(QuenReceipts, {
        modelValue: images.value,
        'onUpdate:modelValue': (v: string[]) => (images.value = v),
        uploading: uploading.value,
        'onUpdate:uploading': (v: number) => (uploading.value = v),
      }),
  )
  wrapper = mount(Host, { attachTo: document.body })
  return { w: wrapper, images, uploading }
}

/** Uploads that answer only when `release` is called, in the order asked. */
function heldUploads() {
  const waiting: (() => void)[] = []
  let n = 0
  onApi('get', '/quenza/common/uploadData', () =>
    ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null }),
  )
  onApi('post', '/quenza/common/upload', () => {
    // The number is taken when the request arrives and not when it is answered, so "2.png" marks
    // the second upload even if it finishes first.
    const at = ++n
    return new Promise((resolve) =>
      waiting.push(() => resolve(ok({ fullurl: `http://cdn.test/oss/uploads/${at}.png` }))),
    )
  })
  return {
    async release(index: number) {
      waiting[index]()
      // One flush may end before the chain of awaits behind the answer does, so several rounds are
      // run.
      for (let i = 0; i < 6; i++) await flushPromises()
    },
    count: () => waiting.length,
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

describe('QuenReceipts', () => {
  it('hides the add tile at 8 pictures and brings it back when one is removed', async () => {
    const { w, images } = mountBlock(Array.from({ length: 8 }, (_, i) => `http://cdn.test/${i}.png`))
    expect(w.find('[aria-label="添加圖片"]').exists()).toBe(false)
    expect(w.get('[data-receipt-count]').text()).toBe('8/8')
    // Labels count from 1 and addresses from 0, so removing picture 3 takes away "2.png".
    await w.get('[aria-label="刪除圖片3"]').trigger('click')
    expect(images.value).toHaveLength(7)
    expect(images.value).not.toContain('http://cdn.test/2.png')
    expect(w.find('[aria-label="添加圖片"]').exists()).toBe(true)
  })

  it('counts uploads under way toward 8 and adds pictures in the order they finish', async () => {
    const uploads = heldUploads()
    const { w, images, uploading } = mountBlock(Array.from({ length: 6 }, (_, i) => `http://cdn.test/${i}.png`))
    await w.get('[aria-label="添加圖片"]').trigger('click')
    await settle()
    await w.get('[aria-label="添加圖片"]').trigger('click')
    await settle()
    expect(uploading.value).toBe(2)
    expect(uploads.count()).toBe(2)
    // 6 held and 2 on their way: no third pick
    expect(w.find('[aria-label="添加圖片"]').exists()).toBe(false)
    // The second upload is answered first, so the list must end with 2.png and then 1.png.
    await uploads.release(1)
    await uploads.release(0)
    expect(uploading.value).toBe(0)
    expect(images.value.slice(6)).toEqual(['http://cdn.test/oss/uploads/2.png', 'http://cdn.test/oss/uploads/1.png'])
    expect(w.get('[data-receipt-count]').text()).toBe('8/8')
  })

  it('drops a failed upload and frees its place', async () => {
    onApi('get', '/quenza/common/uploadData', () =>
      ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null }),
    )
    // The upload is refused through code 0 in the answer's body, not by a network error.
    onApi('post', '/quenza/common/upload', () => ({ code: 0, msg: '不支持的文件類型', data: null }))
    const { w, images, uploading } = mountBlock()
    await w.get('[aria-label="添加圖片"]').trigger('click')
    await settle()
    expect(images.value).toEqual([])
    expect(uploading.value).toBe(0)
    expect(w.find('[data-receipt-uploading]').exists()).toBe(false)
  })
})
