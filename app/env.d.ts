/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base address, ends with "/api/" (default "/api/", same origin). */
  readonly VITE_API_BASE?: string;
  readonly VITE_ANDROID_VERSION?: string;
  readonly VITE_IOS_VERSION?: string;
  /** Page the Android build is downloaded from. */
  readonly VITE_DOWNLOAD_URL?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
