// The version check's rules: which server version offers an update, and which
// download addresses the phone may be sent to.
import { isWebAddress } from './webAddress';

/** The numbers of a dotted version ("1.10.0", "V2.1"); none for anything else. */
export function versionParts(text: unknown): number[] | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') {
    return undefined;
  }
  const found = /^[vV]?(\d+(?:\.\d+)*)$/.exec(String(text).trim());
  return found ? found[1].split('.').map(Number) : undefined;
}

/** -1, 0 or 1; missing parts count as 0, so "1.2" equals "1.2.0". */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) {
      return diff > 0 ? 1 : -1;
    }
  }
  return 0;
}

/**
 * Whether the server's version is an update for the installed one. A missing
 * or unreadable server version means up to date; an installed version that
 * cannot be read is older than any readable server version.
 */
export function offersUpdate(server: unknown, installed: unknown): boolean {
  const offered = versionParts(server);
  if (!offered) {
    return false;
  }
  const own = versionParts(installed);
  return !own || compareVersions(offered, own) > 0;
}

// The stores' own schemes; a web download goes through the web-address check.
const STORE_SCHEMES = ['itms-apps:', 'market:'];

/** The address when it is one a download may be opened at; none otherwise. */
export function downloadAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') {
    return undefined;
  }
  const text = url.trim();
  if (/^https:/i.test(text)) {
    return isWebAddress(text) ? text : undefined;
  }
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*:)\/\/\S+$/.exec(text)?.[1];
  return scheme && STORE_SCHEMES.includes(scheme.toLowerCase())
    ? text
    : undefined;
}
