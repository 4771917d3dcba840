import { act, screen } from '@testing-library/react-native';
import { RESULTS, check, request } from 'react-native-permissions';

import {
  observeToasts,
  type ToastObserver,
} from '../../../test/server/harness';
import {
  renderHealth,
  stackRoutes,
} from '../../../test/screens/healthTestStack';
import i18n from '../../i18n';
import { resetStore } from '../../store';
import { isWebAddress } from '../../utils/webAddress';

let toasts: ToastObserver;

type Code = { type: string; value: string };
const qr = (value: string): Code => ({ type: 'qr', value });
const ean = (value = '6901234567892'): Code => ({ type: 'ean-13', value });

/** One batch as the camera library reports it: one code per event. */
function read(...codes: Code[]) {
  // Throws when no camera is on screen, so a caller that may already have left the scanner has to
  // look for it first. Only the first code passed in is sent.
  const camera = screen.getByTestId('camera');
  act(() => {
    camera.props.onReadCode({
      nativeEvent: {
        codeFormat: codes[0].type,
        codeStringValue: codes[0].value,
      },
    });
  });
}

const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Check lies under Scan so that a replaced scanner can be told from a page pushed on top. The
 * asynchronous clock step also lets the permission promise settle, after which the camera appears.
 */
async function openScan() {
  renderHealth({ name: 'Check' }, { name: 'Scan' });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

/**
 * Gives an empty list while no web view is open. The children are the title, a bar and the
 * address.
 */
const webViews = () =>
  screen.queryAllByTestId('standIn.WebView').map(v => v.props.children);

beforeEach(async () => {
  jest.useFakeTimers();
  resetStore();
  toasts = observeToasts();
  await i18n.changeLanguage('en');
  // Access is granted by default; a case that needs a refusal must change this before openScan.
  jest.mocked(check).mockResolvedValue(RESULTS.GRANTED);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Scan', () => {
  it('the first QR code replaces the scanner by its address in the web view, once however long it is held', async () => {
    await openScan();
    expect(screen.getByTestId('camera').props).toMatchObject({
      cameraType: 'back',
      scanBarcode: true,
      allowedBarcodeTypes: ['qr', 'ean-13'],
    });
    read(qr('https://eval.example/r?id=7'));
    // 100 rounds of 100 ms make 10 s, more than three throttle windows, so the throttle alone
    // would not keep a second page from opening. The camera is looked up each round because it
    // goes away once the page has replaced the scanner.
    for (let i = 0; i < 100; i += 1) {
      if (screen.queryByTestId('camera')) {
        read(qr('https://eval.example/r?id=7'));
      }
      wait(100);
    }
    expect(stackRoutes()).toEqual(['Tab', 'Check', 'WebView']);
    expect(webViews()).toEqual([
      ['Scan code evaluation', '|', 'https://eval.example/r?id=7'],
    ]);
  });

  it.each([
    ['an EAN-13 code', [ean()]],
    ['a code without text', [qr('')]],
  ])('%s opens nothing', async (_, batch) => {
    await openScan();
    read(...batch);
    // Waits past the 3 s window, so a reaction that was merely delayed would show up too.
    wait(3500);
    expect(stackRoutes()).toEqual(['Tab', 'Check', 'Scan']);
    expect(toasts.shown).toEqual([]);
  });

  it('after an EAN-13 code the batches of the next 3 s are dropped, then a QR code is read', async () => {
    await openScan();
    // This code opens nothing but still starts the 3 s window. The QR codes at 0 and 2900 ms fall
    // inside it; the one at 3100 ms is read.
    read(ean());
    read(qr('https://eval.example/a'));
    wait(2900);
    read(qr('https://eval.example/a'));
    expect(stackRoutes()).toEqual(['Tab', 'Check', 'Scan']);
    wait(200);
    read(qr('https://eval.example/a'));
    expect(webViews()).toEqual([
      ['Scan code evaluation', '|', 'https://eval.example/a'],
    ]);
  });

  it('a code that is no web address shows a tip and scanning goes on', async () => {
    await openScan();
    read(qr('weixin://dl/scan'));
    expect(toasts.shown.map(t => [t.kind, t.duration, t.text])).toEqual([
      ['info', 1, 'This code is not a web address'],
    ]);
    // The refused code used up a window as well, so the next one is read only after 3 s.
    wait(3100);
    read(qr('http://eval.example/b'));
    expect(webViews()).toEqual([
      ['Scan code evaluation', '|', 'http://eval.example/b'],
    ]);
  });

  it('with the camera refused the frame and the moving line still show, and nothing is read', async () => {
    // A denied check can still be followed by a request, so both have to refuse.
    jest.mocked(check).mockResolvedValue(RESULTS.DENIED);
    jest.mocked(request).mockResolvedValue(RESULTS.DENIED);
    await openScan();
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByTestId('scan.frame')).toBeTruthy();
    expect(screen.getByTestId('scan.line')).toBeTruthy();
    expect(screen.getByText('扫一扫')).toBeTruthy();
  });

  // The scheme may be in either case, and IP hosts and ports are accepted. A missing host, a user
  // part, a space or another scheme makes the answer false.
  it.each([
    ['https://eval.example/r?x=1', true],
    ['HTTP://EVAL.EXAMPLE', true],
    ['http://', false],
    ['https://', false],
    ['https:///report', false],
    ['https://?x=1', false],
    ['https://user@evil.example/', false],
    ['http://192.168.1.5:8080/page', true],
    ['https://[::1]:8443/', true],
    ['https:// eval.example', false],
    ['ftp://eval.example/file', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['6901234567892', false],
  ])('%p is a web address: %p', (text, answer) => {
    expect(isWebAddress(text)).toBe(answer);
  });
});
