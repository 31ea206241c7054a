// Compiled-in settings; every value can be overridden at build time through import.meta.env and,
// for the addresses, at launch by the native side (see platform LaunchConfig).

import {
  DEFAULT_CLOUD_BASE_URL,
  DEVICE_HTTP_PORT,
  DEVICE_WS_PATH,
} from '../controller/korvel/deviceAddress.ts';

function envText(name: string, fallback: string): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const settings = {
  /** Device HTTP API port. */
  devicePort: Number(envText('VITE_DEVICE_PORT', String(DEVICE_HTTP_PORT))),
  /** Device WebSocket path; its port comes with the launch settings. */
  deviceWsPath: DEVICE_WS_PATH,
  /** Maker's cloud update server. */
  cloudBaseUrl: envText('VITE_CLOUD_BASE_URL', DEFAULT_CLOUD_BASE_URL),
  /** Maker's web site with the agreement pages. */
  webSiteUrl: envText('VITE_WEB_SITE_URL', 'https://www.korvel.example'),
  userAgreementPath: '/spa/user-agreement.html?v002',
  privacyPolicyPath: '/spa/privacy-policy.html?v002',
  /** The maker's page with the phone app, for a desktop offered a phone package. */
  appDownloadPagePath: envText('VITE_APP_DOWNLOAD_PAGE_PATH', '/spa/download.html'),
  companyCaption: envText('VITE_COMPANY_CAPTION', 'Korvel Technology Co., Ltd.'),
} as const;
