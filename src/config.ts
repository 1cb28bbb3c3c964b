// Build-time settings; nothing here is read at run time from a file.
const env = import.meta.env;

/**
 * `??` falls back only when a variable is unset, so an empty one stays empty. `mapHandoffUrl` uses
 * `||`, so an empty value takes the default too. `as const` makes the fields readonly for the type
 * checker, without freezing the object.
 */
export const config = {
  apiBase: env.VITE_API_BASE ?? '/applet/applet',
  imgBase: env.VITE_IMG_BASE ?? '',
  wxAppId: env.VITE_WX_APP_ID ?? '',
  serviceHotline: env.VITE_SERVICE_HOTLINE ?? '',
  franchiseHotline: env.VITE_FRANCHISE_HOTLINE ?? '',
  oneClickSignText: env.VITE_ONECLICK_SIGN_TEXT ?? '',
  agreementUserImg: env.VITE_AGREEMENT_USER_IMG ?? '',
  agreementPrivacyImg: env.VITE_AGREEMENT_PRIVACY_IMG ?? '',
  mapTileUrl: env.VITE_MAP_TILE_URL ?? '',
  mapHandoffUrl:
    env.VITE_MAP_HANDOFF_URL ||
    'https://uri.amap.com/marker?position={longitude},{latitude}&name={name}&coordinate=wgs84',
  version: '1.0.0',
  versionCode: '100',
  displayName: 'Kestova充电站',
  requestTimeout: 60000,
} as const;
