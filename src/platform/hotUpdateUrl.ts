// The URL parser as the hot-update library sees it (metro.config.js gives it this module). Its
// provider parses every link the app is opened with, looking for its service's test codes, in a
// link listener where a throw would end the app, and any page can open the app through its URL
// schemes with any text. A link it cannot parse reads as a blank page: no test code in it.
import { URL as StrictURL } from 'react-native-url-polyfill';

type UrlConstructor = new (url: string, base?: string) => StrictURL;

function ForgivingURL(url: string, base?: string): StrictURL {
  try {
    return new StrictURL(url, base);
  } catch {
    return new StrictURL('about:blank');
  }
}

// Called with `new`, a function that returns an object yields that object.
export const URL = ForgivingURL as unknown as UrlConstructor;
