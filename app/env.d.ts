/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:tovaro-operations' {
  /** operation name -> [method, path, multipart flag, moves-money flag] */
  const table: Record<string, ['GET' | 'POST', string, 0 | 1, 0 | 1]>;
  export default table;
}

declare module 'virtual:tovaro-icon-fonts' {
  /** the kit's icon font in parts: [address, unicode-range, preloaded by the page] */
  const parts: [string, string, boolean][];
  export default parts;
}

declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' },
  ): Promise<Buffer>;
}

/**
 * Each setting is optional because config.ts supplies a fallback when the build leaves it unset.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_URL?: string;
  readonly VITE_QQMAP_URL?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_SERVICE_PHONE?: string;
}
