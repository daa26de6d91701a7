/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is either a string or undefined, so code that reads one supplies its own
   * fallback, and a numeric one such as VITE_IM_APP_ID must be converted and checked.
   */
  readonly VITE_API_HOST?: string
  readonly VITE_CDN?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_IM_URL?: string
  readonly VITE_OSS_ID?: string
  readonly VITE_OSS_KEY?: string
  readonly VITE_MAP_HOST?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_PLATFORM?: string
  /**
   * Compared with the exact text "1" in src/pages.ts; "true" alone does not add the test pages.
   */
  readonly VITE_TEST_PAGES?: string
  readonly VITE_ALIPAY_APP_ID?: string
  readonly VITE_APP_SCHEME?: string
  readonly VITE_SHARE_MINI_PROGRAM_ID?: string
  readonly VITE_SHARE_WEB_URL?: string
  readonly VITE_REFUND_IMAGE?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
