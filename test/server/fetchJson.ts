// Test-only: requests to the stand-in server over loopback with fetch, as the app sends them.

/** The reply envelope of the app's API. */
export interface Envelope {
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

/**
 * Sends `body` as JSON (a string goes as it is, to send a broken one) with the session
 * `token` when there is one; the reply's status and parsed body.
 */
export async function fetchJson(
  url: string,
  token: string | undefined,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: {
      ...(token !== undefined ? { 'Access-Token': token } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body:
      typeof body === 'string'
        ? body
        : body === undefined
        ? undefined
        : JSON.stringify(body),
  });
  return {
    status: res.status,
    json: (await res.json()) as Record<string, unknown>,
  };
}
