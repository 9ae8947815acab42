/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each key is optional because a build may leave it unset, so readers must handle undefined.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SERVICE_DOMAIN?: string;
  readonly VITE_WEBSITE_ORIGIN?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_PLAY_BUILD?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
