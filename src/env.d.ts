/// <reference types="vite/client" />
declare const __PROJECT_URL__: string
declare const __SHARE_SITE_URL__: string
declare const __CHAT_SOCKET_URL__: string
declare const __SANDBOX__: boolean
declare const __PUBLISHER_KEY__: string
declare const __MEMBER_HEADER_IMAGE__: string
/** The phone apps' build has push set up (its google-services.json / APNs key are in place). */
declare const __PUSH_ENABLED__: boolean

/**
 * Gives TypeScript a type for `.vue` imports; props are typed as a plain object, so this
 * declaration names none of them.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
