/**
 * Build settings. VITE_API_BASE points a device build at the real server; the served app talks to
 * the /api/ of the origin that served it.
 */
function defaultApiBase(): string {
  const fromBuild = import.meta.env?.VITE_API_BASE as string | undefined;
  if (fromBuild) return fromBuild;
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return `${location.origin}/api/`;
  return 'http://localhost:8080/api/';
}

let apiBase = defaultApiBase();

/** The content server's base address; always ends in "api/" and endpoint paths are appended to it. */
export function getApiBase(): string {
  return apiBase;
}

export function setApiBase(base: string): void {
  apiBase = base.endsWith('/') ? base : `${base}/`;
}

/** The app's store-listing link, shared from the home screen. */
export const storeLink: string =
  (import.meta.env?.VITE_STORE_LINK as string | undefined) ??
  'https://play.google.com/store/apps/details?id=org.hadithlibrary.reader';

/** An address the server sent (often a path on its own origin) made absolute; only web addresses pass. */
export function serverAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address, getApiBase());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
