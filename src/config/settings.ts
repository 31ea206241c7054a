// Compiled-in settings; every value can be overridden at build time through import.meta.env and,
// for the addresses, at launch by the native side (see platform LaunchConfig).

function envText(name: string, fallback: string): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const settings = {
  /** Device HTTP API port. */
  devicePort: Number(envText('VITE_DEVICE_PORT', '8080')),
  /** Device WebSocket path; its port comes with the launch settings. */
  deviceWsPath: '/mobile',
  /** Maker's cloud update server: scheme https, port 10004, host left to the deployment. */
  cloudBaseUrl: envText('VITE_CLOUD_BASE_URL', 'https://cloud.korvel.example:10004'),
  /** Maker's web site with the agreement pages. */
  webSiteUrl: envText('VITE_WEB_SITE_URL', 'https://www.korvel.example'),
  userAgreementPath: '/spa/user-agreement.html?v002',
  privacyPolicyPath: '/spa/privacy-policy.html?v002',
  /** The maker's page with the phone app, for a desktop offered a phone package. */
  appDownloadPagePath: envText('VITE_APP_DOWNLOAD_PAGE_PATH', '/spa/download.html'),
  companyCaption: envText('VITE_COMPANY_CAPTION', 'Korvel Technology Co., Ltd.'),
} as const;
