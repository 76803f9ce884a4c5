/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APPURL?: string
  readonly VITE_SOCKETURL?: string
  readonly VITE_CDNURL?: string
  readonly VITE_AMAPKEY?: string
  readonly VITE_AMAPHOST?: string
  readonly VITE_SELLERURL?: string
  /**
   * Vite hands these over as strings, so a value of `false` is still truthy.
   */
  readonly VITE_DEBUG?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Lets plain TypeScript, which cannot read `.vue` files, accept their imports.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
