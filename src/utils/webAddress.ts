// Addresses that reach a web view come from outside (scanned codes, server
// replies): only an http(s) address with a real host is taken, anything else
// (another scheme, no host, a user part before the host, spaces) is refused.
const WEB_ADDRESS =
  /^https?:\/\/([a-z0-9_-]+(\.[a-z0-9_-]+)*\.?|\[[0-9a-f:.]+\])(:\d{1,5})?([/?#]\S*)?$/i;

export function isWebAddress(text: string): boolean {
  return typeof text === 'string' && WEB_ADDRESS.test(text);
}
