// Build-time settings (Vite environment variables); README lists them with their defaults.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const serviceDomain = setting(env.VITE_SERVICE_DOMAIN, 'parvexa.in').toLowerCase();
export const websiteOrigin = setting(env.VITE_WEBSITE_ORIGIN, `https://${serviceDomain}`).replace(/\/+$/, '');
export const storeListingUrl = setting(
  env.VITE_STORE_URL,
  'https://play.google.com/store/apps/details?id=in.parvexa.app',
);
export const supportEmail = setting(env.VITE_SUPPORT_EMAIL, `support@${serviceDomain}`);

// Same origin as the page unless the build names another service.
export function defaultApiBaseUrl(pageOrigin: string): string {
  return setting(env.VITE_API_BASE_URL, `${pageOrigin}/api/v1`);
}
