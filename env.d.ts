/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Vite hands these over as text, so a number or a flag has to be parsed where it is used.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE: string;
  readonly VITE_IMG_BASE: string;
  readonly VITE_WX_APP_ID: string;
  readonly VITE_SERVICE_HOTLINE: string;
  readonly VITE_FRANCHISE_HOTLINE: string;
  readonly VITE_ONECLICK_SIGN_TEXT: string;
  readonly VITE_AGREEMENT_USER_IMG: string;
  readonly VITE_AGREEMENT_PRIVACY_IMG: string;
  readonly VITE_MAP_TILE_URL: string;
  readonly VITE_MAP_HANDOFF_URL: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
/**
 * Declares the type only; the build must put the text in place, or reading it throws a
 * ReferenceError.
 */
declare const __BUILD_ID__: string;
