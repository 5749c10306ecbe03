/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** origin of the mall service, without a trailing slash; the page's own origin when empty */
  readonly VITE_SERVICE_BASE?: string
  /** address of the privacy document */
  readonly VITE_PRIVACY_URL?: string
  /** account id of the partner mini program that collects money */
  readonly VITE_MINI_PROGRAM_ID?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Links carry the login gate as the attribute need="1".
declare module '@vue/runtime-dom' {
  interface AnchorHTMLAttributes {
    need?: string
  }
}
export {}
