/*
 * Checks the update decision and the download-address filter row by row; both are pure functions,
 * so rows need no setup and their order is free.
 */
import { downloadAddress, offersUpdate } from './version';

describe('offersUpdate', () => {
  // Parts compare as numbers, not text: 1.10.0 beats 1.9.9 because 10 > 9 in the second part. An
  // unreadable version counts differently by side: no offer when it is the server's, an offer when
  // it is the installed one.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.9', true],
    ['2.0', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['V1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['1.9.9', '1.10.0', false],
    [undefined, '1.0.0', false],
    ['', '1.0.0', false],
    ['new!', '1.0.0', false],
    ['1.0.1', '', true],
    ['1.0.1', 'unknown', true],
  ])('server %p against installed %p: %p', (server, installed, offered) => {
    expect(offersUpdate(server, installed)).toBe(offered);
  });
});

describe('downloadAddress', () => {
  // Plain http is refused although isWebAddress accepts it, because only https reaches that check
  // and http is no store scheme. Accepted addresses keep their letter case.
  it.each([
    ['https://apps.example/app.apk', 'https://apps.example/app.apk'],
    [
      'itms-apps://itunes.apple.com/app/id1',
      'itms-apps://itunes.apple.com/app/id1',
    ],
    ['market://details?id=com.example', 'market://details?id=com.example'],
    ['HTTPS://apps.example/x', 'HTTPS://apps.example/x'],
    ['http://apps.example/app.apk', undefined],
    ['sms://123', undefined],
    ['tel://123', undefined],
    ['file:///sdcard/app.apk', undefined],
    ['https://', undefined],
    // no host before the path, or a user part in place of one: the web-address check refuses them
    ['https:///app.apk', undefined],
    ['https://?x=1', undefined],
    ['https://user@apps.example/app.apk', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p opens %p', (url, opened) => {
    expect(downloadAddress(url)).toBe(opened);
  });
});
