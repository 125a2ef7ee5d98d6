// Build settings, fixed when the client is built (vite's `define`, which vitest applies too).
// An empty API_URL or BASE_URL is derived from the page's own address, so one build works
// on whatever host and port serves it.

/** the page's origin plus its directory, without a trailing slash or file name */
function pageBase(): string {
  if (typeof location === 'undefined') return '';
  const directory = location.pathname.replace(/[^/]*$/, '').replace(/\/+$/, '');
  return location.origin + directory;
}

export const VERSION_NAME = '1.1.6';
export const VERSION_CODE = 16;
export const APP_NAME = 'Kelvo剧场';
export const APP_DESCRIPTION = '短剧视频平台';

export const settings = {
  API_URL: __API_URL__ || pageBase() + '/api',
  BASE_URL: __BASE_URL__ || pageBase(),
  SIGN: __SIGN__,
  /** hex text of the page-parameter sealing key */
  SEAL_KEY: __SEAL_KEY__,
  SEAL_MODE: __SEAL_MODE__,
  CHAT_URL: __CHAT_URL__,
  ASSET_BASE: __ASSET_BASE__,
  ANDROID_PACKAGE_URL: __ANDROID_PACKAGE_URL__,
  /** WeChat's authorize page; unset, WeChat's own with an app id, else the reference server's development consent page */
  WX_AUTH_URL:
    __WX_AUTH_URL__ ||
    (__WX_APP_ID__
      ? 'https://open.weixin.qq.com/connect/oauth2/authorize'
      : pageBase() + '/dev/wechat/connect/oauth2/authorize'),
  WX_APP_ID: __WX_APP_ID__,
  AD_UNIT_ID: __AD_UNIT_ID__,
  SPLASH_AD_SLOT: __SPLASH_AD_SLOT__,
  COMPANY_NAME: __COMPANY_NAME__,
  PLAYER_NAME: __PLAYER_NAME__,
  VERSION_NAME,
  VERSION_CODE,
  APP_NAME,
  APP_DESCRIPTION,
};

export type Settings = typeof settings;
