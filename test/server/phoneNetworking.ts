// A stand-in of the phones' networking for the request layer: like the native
// clients under React Native's XMLHttpRequest it follows redirects itself, carries
// the request's headers along, and reports where the reply finally came from as
// `request.responseURL`. Node's own client follows none, so only this shows what a
// redirect does on a phone.
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
} from 'axios';

export const phoneNetworking: AxiosAdapter = async config => {
  const url = new URL(config.url ?? '');
  for (const [key, value] of Object.entries(config.params ?? {})) {
    url.searchParams.set(key, String(value));
  }
  const headers = AxiosHeaders.from(config.headers).normalize(false);
  const body =
    config.method?.toUpperCase() === 'GET' || config.data === undefined
      ? undefined
      : typeof config.data === 'string'
      ? config.data
      : JSON.stringify(config.data);
  const reply = await fetch(url, {
    method: config.method?.toUpperCase(),
    headers: Object.fromEntries(
      Object.entries(headers.toJSON()).map(([k, v]) => [k, String(v)]),
    ),
    body,
    redirect: 'follow',
    signal: config.signal as AbortSignal | undefined,
  });
  const text = await reply.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // Not JSON: the text itself, as the phones' client hands it on.
  }
  const request = { responseURL: reply.url };
  const response: AxiosResponse = {
    data,
    status: reply.status,
    statusText: reply.statusText,
    headers: AxiosHeaders.from(Object.fromEntries(reply.headers)),
    config,
    request,
  };
  if (reply.status < 200 || reply.status > 299) {
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      request,
      response,
    );
  }
  return response;
};
