/*
 * Checks the document pages and the web page screen, and above all which addresses a web view may
 * load. The screens are opened through a real navigation stack above a start page, while
 * HtmlContentView and the WebView wrapper are also rendered on their own. Most checks read the
 * props handed to the web view, as no page is really loaded here. The last group feeds those props
 * to the library's own navigation gate, so the decision tested is the one the native side would
 * receive.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Linking, Text } from 'react-native';
// The library's own navigation gate, so the test sees what the native view is told.
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/src/WebViewShared';
import { withStandInServer } from '../../../test/server/harness';
import { settle as settleScreen } from '../../../test/screens/settle';
import type { RootStackParamList } from '../params';
import {
  HTML_STYLE_BLOCK,
  HtmlContentView,
} from '../../components/HtmlContentView';
import { resetStore } from '../../store';
import { pxToDp } from '../../theme';
import Explain from './Explain';
import WebViewComponent from './WebViewComponent';
import { WebView } from '../../platform/webView';

const server = withStandInServer();

/**
 * Takes the parameter types from the app's own route list, so a changed parameter there shows up
 * as a type error here.
 */
type Params = Pick<RootStackParamList, 'Explain' | 'WebView'> & {
  Start: undefined;
};
const Stack = createNativeStackNavigator<Params>();

/**
 * Lies beneath the opened screen, so going back has a page with a text to look for.
 */
function Start() {
  return <Text>start page</Text>;
}

/** Opens the screen over a start page, as the app pushes it. */
async function open<Name extends 'Explain' | 'WebView'>(
  name: Name,
  params: Params[Name],
) {
  // Allows navigating from outside the component tree. Start is listed first in the stack and is
  // therefore the initial route.
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Start" component={Start} />
        <Stack.Screen name="Explain" component={Explain} />
        <Stack.Screen name="WebView" component={WebViewComponent} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {
    // Each of the two names takes its own parameters.
    (ref.navigate as (n: Name, p: Params[Name]) => void)(name, params);
  });
}

/** Lets the configuration reply arrive and the screen redraw. */
async function settle() {
  // Needed before asserting that no web view is shown, because none exists before the reply either
  // and such a test would pass too early. It also requires exactly one request.
  await waitFor(() => expect(server.state.requests).toHaveLength(1));
  await settleScreen();
}

/**
 * Returns an empty list when nothing is drawn, so absence can be asserted without an exception.
 */
const webViews = () => screen.queryAllByTestId('webview');
/**
 * Only for pages built from content. A view that loads an address has a uri in its source and no
 * html.
 */
const html = () => webViews()[0].props.source.html as string;

beforeEach(() => {
  // Starts each test from an empty store, so a document loaded by one test cannot fill the page of
  // another.
  resetStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('HtmlContentView', () => {
  // The same instance goes from empty to filled, to other content and back to empty, so the web
  // view must follow each change and not only the first content.
  it('draws nothing for empty content, then the content after the style block', () => {
    const { rerender } = render(<HtmlContentView content="" />);
    expect(webViews()).toHaveLength(0);
    rerender(<HtmlContentView content="<p>one</p>" style={{ flex: 2 }} />);
    expect(webViews()).toHaveLength(1);
    expect(html()).toBe(`${HTML_STYLE_BLOCK}<p>one</p>`);
    // The "*" entry lets each address pass the library's whitelist. Refusing is left to the
    // onShouldStartLoadWithRequest handler, tested in the last group.
    expect(webViews()[0].props).toMatchObject({
      originWhitelist: ['*'],
      scalesPageToFit: true,
      style: { flex: 2 },
    });
    rerender(<HtmlContentView content="<p>two</p>" />);
    expect(html()).toBe(`${HTML_STYLE_BLOCK}<p>two</p>`);
    rerender(<HtmlContentView content="" />);
    expect(webViews()).toHaveLength(0);
  });

  it('hands the web view the phone viewport and the fixed sizes before the content', () => {
    render(<HtmlContentView content="<h1>Title</h1>" />);
    const page = html();
    // Anchored at the start: the viewport tag must come before the styles and the content.
    expect(page).toMatch(
      /^<meta name="viewport" content="width=device-width, user-scalable=no">/,
    );
    // The style block contains the only closing style tag, so the split gives exactly two parts,
    // and the content must follow the block unchanged.
    const [head, content] = page.split('</style>');
    expect(content).toBe('<h1>Title</h1>');
    for (const rule of [
      'body{padding:30px;font-size:28px;}',
      'h1{font-size:60px;}',
      'h5{font-size:18px;}',
      'span,div,code{font-size:40px;}',
      'li{font-size:36px;}',
      'td,tr{font-size:30px;}',
    ]) {
      expect(head).toContain(rule);
    }
  });
});

describe('Explain', () => {
  const documents = () => server.state.system;

  it.each([
    ['privacy_policy', 'privacy_policy'],
    ['service_agreement', 'service_agreement'],
    ['Tc_service_agreement', 'Tc_service_agreement'],
  ] as const)('shows the %s document under its title', async (type, field) => {
    // The title comes from the parameters and the type selects the document, so the same title
    // fits all three cases.
    await open('Explain', { title: '隐私政策', type });
    await waitFor(() => expect(webViews()).toHaveLength(1));
    expect(html()).toBe(`${HTML_STYLE_BLOCK}${documents()[field]}`);
    expect(screen.getByText('隐私政策')).toBeTruthy();
  });

  it('loads the configuration once per opening', async () => {
    await open('Explain', { title: 't', type: 'privacy_policy' });
    await waitFor(() => expect(webViews()).toHaveLength(1));
    expect(server.state.requests.map(r => `${r.method} ${r.path}`)).toEqual([
      'GET api/index/system-config',
    ]);
  });

  it.each([
    ['an unknown type', { title: 't', type: 'manual' }],
    ['an empty type', { title: 't', type: '' }],
    ['no parameters', undefined],
  ])('shows only the header for %s', async (_, params) => {
    // The cast gets parameters past the type check that it would refuse, such as an unknown type
    // or none at all.
    await open('Explain', params as unknown as Params['Explain']);
    // The configuration is still requested once in these cases, as settle requires, but no
    // document is picked from it.
    await settle();
    expect(webViews()).toHaveLength(0);
  });

  it('keeps an empty body when the configuration lacks the document', async () => {
    // Removed on the server before the screen opens, so the reply arrives in good order and only
    // lacks this one field.
    delete (documents() as Partial<ReturnType<typeof documents>>)
      .service_agreement;
    await open('Explain', { title: '服务协议', type: 'service_agreement' });
    await settle();
    expect(webViews()).toHaveLength(0);
    expect(screen.getByText('服务协议')).toBeTruthy();
  });

  it('keeps an empty body when the configuration is refused', async () => {
    // The refusal stands in the body's code. The title bar does not depend on the reply, so only
    // the document is missing.
    server.state.override('GET', 'api/index/system-config', {
      json: { code: 500, status: 'error', message: '服务器错误' },
    });
    await open('Explain', { title: 't', type: 'privacy_policy' });
    await settle();
    expect(webViews()).toHaveLength(0);
  });

  it('goes back with the chevron', async () => {
    await open('Explain', { title: 't', type: 'privacy_policy' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('titleBand.back'));
    });
    expect(screen.getByText('start page')).toBeTruthy();
  });
});

describe('WebViewComponent', () => {
  // Covers a query string, plain http with a port, and a scheme in capitals. Each must reach the
  // web view exactly as given.
  it.each([
    'https://report.example/r/1?u=2',
    'http://192.168.1.5:8080/page',
    'HTTPS://EXAMPLE.COM/',
  ])(
    'loads the web address %s unchanged, with scripts and video',
    async url => {
      // When both are given, the address wins and the content is not used.
      await open('WebView', { title: '报告', url, content: '<p>ignored</p>' });
      expect(webViews()).toHaveLength(1);
      expect(webViews()[0].props).toMatchObject({
        source: { uri: url },
        javaScriptEnabled: true,
        allowsFullscreenVideo: true,
      });
      expect(screen.getByText('报告')).toBeTruthy();
    },
  );

  // Refused are schemes other than http and https, an address without a scheme, one with a leading
  // space, and those with no host after the slashes. Content is passed as well, so the test also
  // shows that a refused address does not fall back to it.
  it.each([
    // A scanned code may carry any text; this one would run script in the page.
    // eslint-disable-next-line no-script-url
    'javascript:alert(document.cookie)',
    'file:///data/data/app/shared_prefs/x.xml',
    'intent://scan/#Intent;scheme=zxing;end',
    'weixin://dl/business',
    'data:text/html,<script>alert(1)</script>',
    'example.com/no-scheme',
    ' https://leading.space',
    'https://',
    'https:///report',
  ])('shows no web view for %s', async url => {
    await open('WebView', { title: '扫码', url, content: '<p>x</p>' });
    expect(webViews()).toHaveLength(0);
    expect(screen.getByText('扫码')).toBeTruthy();
  });

  it('builds a fixed-scale page around the content, images as wide as the window less 30 units', async () => {
    await open('WebView', { title: '说明', content: '<img src="a.png">' });
    const page = html();
    // The 30 units are design units, converted by pxToDp before they are taken from the window's
    // width.
    const width = Dimensions.get('window').width - pxToDp(30);
    expect(page).toContain(
      'initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    // The script follows the content directly, so the images already exist when it runs and sets
    // their width.
    expect(page).toContain(
      '<body style="overflow:hidden;"><img src="a.png"><script>',
    );
    expect(page).toContain(`images[i].style.width="${width}px"`);
    expect(page).toContain('images[i].style.display="block"');
  });

  // Unlike HtmlContentView, this screen draws its page even when there is nothing to put into it.
  it('builds the page with an empty body when given neither address nor content', async () => {
    await open('WebView', { title: '' });
    expect(html()).toContain('<body style="overflow:hidden;"><script>');
  });
});

describe('navigations inside a web view', () => {
  // Each entry opens one kind of page, so the navigation checks below run for all three and none
  // can drop the shared rules unnoticed.
  const views: [string, () => Promise<void>][] = [
    [
      'the address page',
      () => open('WebView', { title: '报告', url: 'https://report.example/r' }),
    ],
    [
      'the content page',
      () => open('WebView', { title: '说明', content: '<p>x</p>' }),
    ],
    [
      'a document',
      async () => {
        render(<HtmlContentView content="<p>协议</p>" />);
      },
    ],
  ];

  /** What the library tells the native view for a navigation to `url`. */
  function navigate(url: string) {
    const props = webViews()[0].props;
    const loadRequest = jest.fn();
    // Builds the library's gate from the props the component really passed. The gate reports
    // through loadRequest, whose first argument says whether the page may load.
    createOnShouldStartLoadWithRequest(
      loadRequest,
      props.originWhitelist,
      props.onShouldStartLoadWithRequest,
    )({ nativeEvent: { url, lockIdentifier: 1 } } as never);
    return loadRequest.mock.calls[0][0] as boolean;
  }

  it('keeps one window even when a caller asks for more', () => {
    // The caller's props contradict the fixed ones on purpose: the wrapper's values must win, and
    // the handler for new windows must not get through.
    render(
      <WebView
        source={{ uri: 'https://example.com/' }}
        setSupportMultipleWindows
        javaScriptCanOpenWindowsAutomatically
        onOpenWindow={() => {}}
      />,
    );
    expect(webViews()[0].props).toMatchObject({
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
    expect(webViews()[0].props.onOpenWindow).toBeUndefined();
  });

  describe.each(views)('in %s', (_, show) => {
    it('opens no second window: a new window loads in this one, through the same check', async () => {
      await show();
      expect(webViews()[0].props).toMatchObject({
        setSupportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: false,
      });
      expect(webViews()[0].props.onOpenWindow).toBeUndefined();
    });

    // Besides web addresses with a host, only about:blank may load. A scheme alone is not enough:
    // three of the refused entries begin with https but name no host.
    it.each([
      ['https://example.com/next', true],
      ['http://192.168.1.5/page', true],
      ['about:blank', true],
      ['https://', false],
      ['https:///etc/passwd', false],
      ['https://#x', false],
      ['intent://scan/#Intent;scheme=zxing;end', false],
      ['file:///data/data/app/shared_prefs/x.xml', false],
      // eslint-disable-next-line no-script-url
      ['javascript:alert(1)', false],
      ['weixin://dl/business', false],
      ['tel:10086', false],
      ['data:text/html,<script>alert(1)</script>', false],
    ])(
      '%s loads: %p, and nothing is handed to the system',
      async (url, loads) => {
        // The spies must be in place before the page is shown. For an address outside its
        // whitelist, the library asks canOpenURL first and calls openURL only after the answer, so
        // watching canOpenURL catches a handover at once.
        const openURL = jest.spyOn(Linking, 'openURL');
        const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
        await show();
        expect(navigate(url)).toBe(loads);
        expect(canOpenURL).not.toHaveBeenCalled();
        expect(openURL).not.toHaveBeenCalled();
      },
    );
  });
});
