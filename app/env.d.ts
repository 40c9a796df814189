/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base address, ends with "/api/" (default "/api/", same origin). */
  readonly VITE_API_BASE?: string;
  readonly VITE_ANDROID_VERSION?: string;
  readonly VITE_IOS_VERSION?: string;
  /** Page the Android build is downloaded from. */
  readonly VITE_DOWNLOAD_URL?: string;
  /** Map tiles as a URL template ("https://…/{z}/{x}/{y}.png"); without it maps show the place as text. */
  readonly VITE_MAP_TILES?: string;
  /** "wgs84" when the tiles are not in GCJ-02 (the default for Chinese tiles). */
  readonly VITE_MAP_TILES_CRS?: string;
  /** Attribution shown on the map, as the tile provider asks. */
  readonly VITE_MAP_ATTRIBUTION?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
