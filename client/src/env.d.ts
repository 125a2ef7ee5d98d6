/// <reference types="vite/client" />
declare const __API_URL__: string;
declare const __BASE_URL__: string;
declare const __SIGN__: string;
declare const __SEAL_KEY__: string;
/**
 * Has to be aes-gcm or aes-gcm-siv, the keys of the table in seal.ts; with any other text sealing
 * throws.
 */
declare const __SEAL_MODE__: string;
declare const __CHAT_URL__: string;
declare const __ASSET_BASE__: string;
declare const __ANDROID_PACKAGE_URL__: string;
declare const __WX_AUTH_URL__: string;
declare const __WX_APP_ID__: string;
declare const __AD_UNIT_ID__: string;
declare const __SPLASH_AD_SLOT__: string;
declare const __COMPANY_NAME__: string;
declare const __PLAYER_NAME__: string;
/**
 * When true, startApp also loads the native start module; a development run loads it either way.
 */
declare const __APP_BUILD__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
