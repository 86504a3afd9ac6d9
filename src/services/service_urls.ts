// The addresses of the online service and of the update manifest are
// build-time settings (`VITE_ZUNRA_BASE_URL`, `VITE_UPDATE_MANIFEST_URL`), so
// tests and anyone hosting their own service build against their server. They
// are read on each call, so tests may change them.

/** The built-in address of the online service, used when the setting is unset. */
export const kDefaultZunraBaseUrl = 'https://zunra.example';

/**
 * Whether an address may be used: `https:`, or plain `http:` on the loopback
 * interface only (a local server under test). Anything else is refused, so no
 * token or data ever travels in the clear.
 */
export function isAllowedServiceUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:') return false;
  const host = u.hostname;
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

function setting(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The online service's base address, without a trailing slash; null when the setting is not an allowed address. */
export function zunraBaseUrl(): string | null {
  const url = (setting(import.meta.env.VITE_ZUNRA_BASE_URL) ?? kDefaultZunraBaseUrl).replace(/\/+$/, '');
  return isAllowedServiceUrl(url) ? url : null;
}

/**
 * The update manifest's address, without its query: by default on the online
 * service's server ("/ombrane/version.json"); null when not an allowed address.
 */
export function updateManifestUrl(): string | null {
  const own = setting(import.meta.env.VITE_UPDATE_MANIFEST_URL);
  if (own !== null) return isAllowedServiceUrl(own) ? own : null;
  const base = zunraBaseUrl();
  return base === null ? null : `${base}/ombrane/version.json`;
}
