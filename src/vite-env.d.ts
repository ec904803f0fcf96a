/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_HTTP_REQUEST_URL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_SOCKET_PORT?: string
  readonly VITE_WEB_URL?: string
  readonly VITE_VIDEO_SHARE_URL?: string
  readonly VITE_CALL_APP_ID?: string
  readonly VITE_IM_APP_ID?: string
  /**
   * Read through Number in vite.config.ts, with 7 when unset or empty.
   */
  readonly VITE_DEFAULT_REGION_ID?: string
  readonly VITE_LIVE_MINI_PROGRAM_ID?: string
  readonly VITE_TEST_HEADER_PIC?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}
/**
 * Plain tsc cannot read .vue files, so this gives their imports a general component type, without
 * the props of each.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
