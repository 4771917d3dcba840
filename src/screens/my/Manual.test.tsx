/*
 * Checks manualBody as a pure function, and the list and detail screens rendered in a navigation
 * stack against a test server. Tests change server.state before a screen opens, since both screens
 * load on opening, and then read the rendered tree, the current route or the log of requests. The
 * setup resets the store, puts the language back to Chinese and signs in, so a switch to English
 * in one test does not reach the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import {
  currentRoute,
  myNavigation,
  renderMy,
  settle,
  settleUntil,
} from '../../../test/screens/myTestStack';
import { withStandInServer } from '../../../test/server/harness';
import { HTML_STYLE_BLOCK } from '../../components/HtmlContentView';
import i18n from '../../i18n';
import { resetStore } from '../../store';
import { manualBody } from './manualBody';

const server = withStandInServer();

/**
 * Left without its closing bracket, because the image's own attributes follow the inserted style
 * in the result.
 */
const IMG = '<img style="max-width:100%;height:auto;display:block"';
const P = '<p style="line-height:20px; font-size:14px;letter-spacing:1px">';

beforeEach(async () => {
  resetStore();
  await act(async () => {
    i18n.changeLanguage('zh');
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
});
afterEach(() => jest.restoreAllMocks());

describe('manualBody', () => {
  // Opening tags match in either case, while attributes and closing tags keep theirs: the
  // upper-case P opens in lower case but still ends in upper case. A paragraph that has attributes
  // stays as it is. Empty and undefined content both give an empty string.
  it.each([
    ['<p>a</p><img src="x.png">', `${P}a</p>${IMG} src="x.png">`],
    ['<IMG SRC="y.png"/><P>b</P>', `${IMG} SRC="y.png"/>${P}b</P>`],
    ['<p class="lead">c</p>', '<p class="lead">c</p>'],
    ['<Img src=a><img src=b>', `${IMG} src=a>${IMG} src=b>`],
    ['', ''],
    [undefined, ''],
  ])('%p becomes %p', (content, shown) => {
    expect(manualBody(content)).toBe(shown);
  });
});

describe('Manual and ManualDetail', () => {
  it('lists the titles in the interface language and follows a switch', async () => {
    renderMy({ name: 'Tab' }, { name: 'Manual' });
    await screen.findByText('快速入门');
    expect(screen.getByText('治疗须知')).toBeTruthy();
    expect(screen.getByText('使用手册')).toBeTruthy();
    await act(async () => {
      i18n.changeLanguage('en');
    });
    // No reload is needed here: the titles are picked from the loaded rows at render, so the
    // language switch alone replaces them.
    expect(screen.getByText('Getting started')).toBeTruthy();
    expect(screen.getByText('User Manual')).toBeTruthy();
  });

  it('every manual can be reached: the list scrolls', async () => {
    server.state.manuals = Array.from({ length: 15 }, (_, i) => ({
      manualid: i + 1,
      title_zh: `手册 ${i + 1}`,
      title_en: `Manual ${i + 1}`,
      content_zh: '<p>x</p>',
    }));
    renderMy({ name: 'Manual' });
    await screen.findByText('手册 15');
    // The row is looked up inside the ScrollView, since one placed outside it would also be found
    // by its text.
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroller).getByTestId('manual.row.15')).toBeTruthy();
  });

  it('a card opens its manual: the title once it arrives, the rewritten body', async () => {
    server.state.manuals[1].content_zh = '<P>步骤</P><IMG src="a.png">';
    renderMy({ name: 'Tab' }, { name: 'Manual' });
    fireEvent.press(await screen.findByTestId('manual.row.2'));
    await screen.findByTestId('manualDetail');
    expect(currentRoute()?.params).toEqual({ manualid: 2 });
    await screen.findByText('治疗须知');
    expect(screen.getByTestId('webview').props.source.html).toBe(
      `${HTML_STYLE_BLOCK}${P}步骤</P>${IMG} src="a.png">`,
    );
    // One request per screen: the list, then the detail by the id that the card passed on.
    expect(server.state.requests.map(r => r.path)).toEqual([
      'api/index/manual',
      'api/index/manual/2',
    ]);
  });

  it('in English a manual without an English title shows a card without a title', async () => {
    server.state.manuals[0].title_en = '';
    await act(async () => {
      i18n.changeLanguage('en');
    });
    renderMy({ name: 'Tab' }, { name: 'Manual' });
    await screen.findByText('Before a treatment');
    expect(screen.getByTestId('manual.row.1')).toHaveTextContent('');
  });

  it('a failed list shows only the header; a failed detail an empty title and no body', async () => {
    server.state.override('GET', 'api/index/manual', {
      json: { code: 500, status: 'error', message: '维护中' },
    });
    renderMy({ name: 'Tab' }, { name: 'Manual' });
    await screen.findByTestId('manual');
    // Waits first for the request and then for its handling, since an empty list looks the same
    // before the reply as after a failure.
    await settleUntil(() => server.state.requests.length === 1);
    await settle();
    expect(screen.queryAllByTestId(/^manual\.row\./)).toEqual([]);

    act(() => {
      myNavigation.navigate('ManualDetail', { manualid: 99 });
    });
    await screen.findByTestId('manualDetail');
    await settleUntil(() => server.state.requests.length === 2);
    await settle();
    expect(screen.queryByTestId('webview')).toBeNull();
  });
});
