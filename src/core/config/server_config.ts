// The server base address is one build-time setting shared by both endpoints. The password travels
// to it, so only https is accepted, except for loopback hosts or an explicit development opt-in.

export const BASE_URL_SETTING = 'EXPO_PUBLIC_TOLVIK_BASE_URL';
export const ALLOW_INSECURE_SETTING = 'EXPO_PUBLIC_TOLVIK_ALLOW_INSECURE';

export type BaseUrlResult = { ok: true; baseUrl: string } | { ok: false; message: string };

export interface BaseUrlInputs {
  /** The configured base address, if any. */
  setting: string | undefined;
  /** The page's own origin on web; undefined on devices. */
  pageOrigin: string | undefined;
  /** True when the build opts in to plain http for development. */
  allowInsecure: boolean;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  // Only names every resolver maps to loopback: `*.localhost` need not be on a device.
  if (host === 'localhost') return true;
  if (host === '[::1]' || host === '::1') return true;
  const octets = host.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)
  );
}

export function resolveBaseUrl({
  setting,
  pageOrigin,
  allowInsecure,
}: BaseUrlInputs): BaseUrlResult {
  const configured = setting?.trim() ? setting.trim() : pageOrigin;
  if (!configured) {
    return { ok: false, message: `No server address is configured: set ${BASE_URL_SETTING}.` };
  }
  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    return { ok: false, message: `The server address in ${BASE_URL_SETTING} is not a valid URL.` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { ok: false, message: `The server address in ${BASE_URL_SETTING} must use https.` };
  }
  if (url.protocol === 'http:' && !allowInsecure && !isLoopbackHost(url.hostname)) {
    return {
      ok: false,
      message:
        `The server address in ${BASE_URL_SETTING} must use https ` +
        `(plain http is allowed only for loopback hosts or with ${ALLOW_INSECURE_SETTING}=1).`,
    };
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    return {
      ok: false,
      message: `The server address in ${BASE_URL_SETTING} must be scheme, host and port only.`,
    };
  }
  return { ok: true, baseUrl: `${url.protocol}//${url.host}` };
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null'
    ? location.origin
    : undefined;
}

/** The base address of this build, checked. */
export function serverBaseUrl(): BaseUrlResult {
  return resolveBaseUrl({
    // Written out in full so that the bundler inlines the build-time values.
    setting: process.env.EXPO_PUBLIC_TOLVIK_BASE_URL,
    pageOrigin: pageOrigin(),
    allowInsecure: process.env.EXPO_PUBLIC_TOLVIK_ALLOW_INSECURE === '1',
  });
}
