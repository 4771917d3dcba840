// Which phone the preview plays for the app: Android's ways unless the address asked for an
// iPhone with `?platform=ios` (then Apple's sign-in and payments are offered). The choice is
// kept in the page's local storage, so reloads keep it, until `?platform=android`.
import { page } from './browser';

const KEY = 'preview.platform';

function played(): 'ios' | 'android' {
  // Only the two names themselves: any other value ("ios-x", "IOS") changes nothing.
  const asked = new URLSearchParams(page.location.search).get('platform');
  if (asked === 'ios' || asked === 'android') {
    page.localStorage.setItem(KEY, asked);
  }
  return page.localStorage.getItem(KEY) === 'ios' ? 'ios' : 'android';
}

export const playedPlatform = played();
