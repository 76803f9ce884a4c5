/**
 * App-wide data from the server: adverts, the home and category modules, the
 * app style and configuration. Loaded once at launch (and again by the
 * no-network page when it lets the user in).
 *
 * Every field of the answer is read defensively: a missing or mistyped field
 * falls back to its empty value, so pages never meet `undefined` where a list
 * or record is expected. `loaded` tells whether an answer has arrived yet; the
 * entry page waits for it (with a bound) through `whenLoaded`.
 */
import { defineStore } from 'pinia'
import { api } from '@/services/api'
import { config } from '@/shared/config'
import { emptyAdvert, emptyStyle, toCommonData, type CommonData, type GeneralSwitches } from '@/models/common/app-data'

export * from '@/models/common/app-data'

export interface CommonState extends CommonData {
  appUrl: { api: string; oss: string }
  /** an answer has been taken in */
  loaded: boolean
  /** a load is running */
  loading: boolean
  /** the last load was refused or got no answer, and nothing is loaded: the home tab says so */
  failed: boolean
}

export function emptyCommon(): CommonState {
  return {
    adData: { openAdverts: emptyAdvert(), firstAdverts: [], pageAdverts: [], categoryAdverts: {} },
    modulesData: { homeModules: { page: null, item: [] }, searchModules: [], categoryModules: [] },
    appStyle: emptyStyle(),
    appConfig: { domain: '', user_agreement: 0, privacy_protection: 0, working_hours: '', comment_switch: '' },
    config: { screenshot: false, position: false, map: false },
    version: '',
    versionCode: '',
    appUrl: { api: config.appurl, oss: config.cdnurl },
    loaded: false,
    loading: false,
    failed: false,
  }
}

type Waiter = (loaded: boolean) => void

// outside the state: callbacks have no place in devtools or $reset
const waiters = new Set<Waiter>()

export const useCommonStore = defineStore('common', {
  state: (): CommonState => emptyCommon(),
  actions: {
    /**
     * Loads the app-wide data; a call while a load runs is that load. A refusal
     * or no answer leaves the previous data (empty at launch) without a toast:
     * the launch and the no-network page go on without it, and `failed` lets the
     * home tab show its error state and ask again.
     */
    init(): void {
      if (this.loading) return
      this.loading = true
      api.get({
        url: '/quenza/common/init',
        success: (payload: unknown) => {
          const data = toCommonData(payload)
          this.$patch((state) => Object.assign(state, data))
          this.loaded = true
          this.loading = false
          this.failed = false
          this.settle(true)
        },
        fail: () => {
          this.loading = false
          this.failed = !this.loaded
          this.settle(this.loaded)
        },
      })
    },
    /** Sets general switches of `config` (the settings' general page). */
    setConfig(fields: Partial<GeneralSwitches>): void {
      for (const key of ['screenshot', 'position', 'map'] as const) {
        if (typeof fields?.[key] === 'boolean') this.config[key] = fields[key]
      }
    },
    /** Wakes everything waiting in `whenLoaded`. */
    settle(loaded: boolean): void {
      for (const waiter of [...waiters]) waiter(loaded)
      waiters.clear()
    },
    /**
     * Resolves true once the data is loaded, false when the running load fails
     * or `timeoutMs` passes first. Resolves at once when already loaded, or when
     * nothing is loading.
     */
    whenLoaded(timeoutMs: number): Promise<boolean> {
      if (this.loaded) return Promise.resolve(true)
      if (!this.loading) return Promise.resolve(false)
      return new Promise<boolean>((resolve) => {
        const waiter: Waiter = (loaded) => {
          clearTimeout(timer)
          waiters.delete(waiter)
          resolve(loaded)
        }
        const timer = setTimeout(() => waiter(this.loaded), Math.max(0, timeoutMs))
        waiters.add(waiter)
      })
    },
  },
})
