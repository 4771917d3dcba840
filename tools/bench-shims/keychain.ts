// The secure store in memory: the session token of the benchmark's signed-in user.
const entries = new Map<string, { username: string; password: string }>();

export const ACCESSIBLE = { AFTER_FIRST_UNLOCK: 'AccessibleAfterFirstUnlock' };

export async function setGenericPassword(
  username: string,
  password: string,
  options: { service?: string } = {},
) {
  // Calls that leave out the service share one entry, and a second write under the same service
  // replaces the first.
  entries.set(options.service ?? '', { username, password });
  return { service: options.service ?? '', storage: 'memory' };
}

export async function getGenericPassword(options: { service?: string } = {}) {
  // A missing entry gives false rather than null or undefined.
  return entries.get(options.service ?? '') ?? false;
}

export async function resetGenericPassword(options: { service?: string } = {}) {
  // Resolves to true only if an entry existed.
  return entries.delete(options.service ?? '');
}
