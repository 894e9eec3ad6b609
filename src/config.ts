// Build settings, read once from the environment Vite exposes (VITE_* variables, see README).

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function host(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

export const config = {
  /** Host of the app-info endpoint, e.g. https://app.example.com; empty: no update check. */
  appInfoHost: host(env.VITE_APP_INFO_HOST),
  /** Host of the maker's web site shown on the About page. */
  siteHost: host(env.VITE_SITE_HOST),
  /** Host of the app's download page that the dashboard shares. */
  downloadHost: host(env.VITE_DOWNLOAD_HOST),
  /** Host that serves the share thumbnail. */
  imageHost: host(env.VITE_IMAGE_HOST),
  /** The iPhone app's store page, opened by the update check in the iPhone app; empty: no offer there. */
  appStoreUrl: (env.VITE_APP_STORE_URL ?? '').trim(),
  /** Service UUIDs that Web Bluetooth may reach, comma-separated. */
  bleServices: (env.VITE_BLE_SERVICES ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean),
};

export const VERSION_NAME = '1.0.5';
export const VERSION_CODE = 105;
export const HTTP_TIMEOUT_MS = 60000;
