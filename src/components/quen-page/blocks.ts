/**
 * The block types and which host draws which. The block components come in two
 * chunks (the usual opening blocks, and the rest), fetched the first time a page
 * holds a block of theirs; the first screen only pays for what it shows.
 */
import { markRaw, type Component } from 'vue'
import type { BlockHost } from './types'

type Group = Record<string, Component>
type GroupLoader = () => Promise<Group>

const top: GroupLoader = () => import('./blocks-top')
const more: GroupLoader = () => import('./blocks-more')

/** type → component name and the chunk that holds it, in the order the editor lists them */
const TABLE = {
  banner: ['QuenPageBanner', top],
  image: ['QuenPageImage', top],
  advertBanner: ['QuenPageAdvertBanner', top],
  advertImage: ['QuenPageAdvertImage', top],
  video: ['QuenPageVideo', more],
  menu: ['QuenPageMenu', top],
  notice: ['QuenPageNotice', top],
  article: ['QuenPageArticle', more],
  headlines: ['QuenPageHeadlines', top],
  search: ['QuenPageSearch', top],
  activity: ['QuenPageActivity', more],
  categoryTitle: ['QuenPageCategoryTitle', top],
  classify: ['QuenPageClassify', more],
  likes: ['QuenPageLikes', more],
  goods: ['QuenPageGoods', more],
  bargain: ['QuenPageBargain', more],
  seckill: ['QuenPageSeckill', more],
  empty: ['QuenPageEmpty', top],
  division: ['QuenPageDivision', top],
} as const satisfies Record<string, readonly [string, GroupLoader]>

export type BlockType = keyof typeof TABLE

export const BLOCK_TYPES = Object.keys(TABLE) as BlockType[]

/** Types drawn on the home tab only: they show the app's adverts. */
export const ADVERT_TYPES: readonly BlockType[] = ['advertBanner', 'advertImage']

function isBlockType(type: unknown): type is BlockType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(TABLE, type)
}

/** Whether `host` draws blocks of `type`; unknown types are drawn nowhere. */
export function isDrawn(type: unknown, host: BlockHost): type is BlockType {
  if (!isBlockType(type)) return false
  return host === 'home' || !ADVERT_TYPES.includes(type)
}

/** The component name that draws `type` on `host`, or null when nothing is drawn. */
export function blockComponentName(type: unknown, host: BlockHost): string | null {
  return isDrawn(type, host) ? TABLE[type][0] : null
}

const loaded = new Map<BlockType, Component>()
const loading = new Map<GroupLoader, Promise<void>>()

/** The component of `type` once its chunk is in, else undefined. */
export function loadedBlock(type: BlockType): Component | undefined {
  return loaded.get(type)
}

function fetchGroup(loader: GroupLoader): Promise<void> {
  let running = loading.get(loader)
  if (!running) {
    running = loader().then(
      (group) => {
        for (const type of BLOCK_TYPES) {
          const [name, from] = TABLE[type]
          if (from === loader && group[name]) loaded.set(type, markRaw(group[name]))
        }
      },
      (error: unknown) => {
        // a chunk that failed (offline) is asked for again by the next page that needs it
        loading.delete(loader)
        throw error
      },
    )
    loading.set(loader, running)
  }
  return running
}

/** Fetches the component of `type`; resolves to it, or to null when it cannot be had. */
export async function loadBlock(type: BlockType): Promise<Component | null> {
  const ready = loaded.get(type)
  if (ready) return ready
  try {
    await fetchGroup(TABLE[type][1])
  } catch {
    return null
  }
  return loaded.get(type) ?? null
}

/**
 * Takes in block components a page already holds (it imported them itself, so
 * they come with its own chunk instead of one request later).
 */
export function provideBlocks(group: Readonly<Record<string, Component>>): void {
  for (const type of BLOCK_TYPES) {
    const component = group[TABLE[type][0]]
    if (component && !loaded.has(type)) loaded.set(type, markRaw(component))
  }
}

/** Starts fetching the chunks of these types now. */
export function preloadBlocks(types: readonly unknown[]): void {
  for (const type of new Set(types)) {
    if (isBlockType(type)) void loadBlock(type)
  }
}
