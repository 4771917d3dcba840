import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import {
  currentRoute,
  renderMy,
  settle,
  settleUntil,
} from '../../../test/screens/myTestStack';
import { withStandInServer } from '../../../test/server/harness';
import {
  recordArea,
  recordsOf,
  type PointsRow,
} from '../../../test/server/routes/record';
import { HTML_STYLE_BLOCK } from '../../components/HtmlContentView';
import i18n from '../../i18n';
import { resetStore } from '../../store';
import { HealthPointCell, pointsText } from './HealthPointCell';

const server = withStandInServer();

/**
 * Matches the whole path, so the balance request to `api/index/integral`, a prefix of this one, is
 * not counted.
 */
const pages = () =>
  server.state.requests
    .filter(r => r.path === 'api/index/integral/list')
    .map(r => r.query);
/**
 * The numbered names make a lost, doubled or misplaced row visible in a comparison. The day starts
 * again after 28 to stay a valid date: `i` = 27 gives 28, `i` = 28 gives 01.
 */
const rows = (count: number): PointsRow[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `完成治疗 ${i + 1}`,
    format_time: `2026-11-${String((i % 28) + 1).padStart(2, '0')} 10:00`,
    num: 5,
  }));
/**
 * `queryAll` gives an empty array where `getAll` would throw, so this can be polled before the
 * first row is drawn.
 */
const cells = () => screen.queryAllByTestId('healthPointCell');
/** The rows the list holds (it draws only the first few of them). */
const held = () => screen.UNSAFE_getByType(FlatList).props.data.length;
/** Whether any view of the cell draws a line below itself. */
const hasDivider = (cell: ReturnType<typeof cells>[number]) =>
  cell.findAll(
    node =>
      typeof node.type === 'string' &&
      Number(StyleSheet.flatten(node.props.style)?.borderBottomWidth) > 0,
  ).length > 0;

/**
 * Waits for the screen itself, not for its data; each test waits for the rows or the balance it
 * needs.
 */
async function openIntegral() {
  renderMy({ name: 'Tab' }, { name: 'Integral' });
  await screen.findByTestId('integral');
}

// The store is reset before the sign-in, so that what the sign-in leaves there lasts into the
// test. The language is fixed because the tests look for Chinese text.
beforeEach(async () => {
  resetStore();
  i18n.changeLanguage('zh');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
});
afterEach(() => jest.restoreAllMocks());

describe('pointsText', () => {
  // The sign depends on the numeric value, not on the type: `'12'` becomes 12, is above 0 and has
  // no plus, so it shows as `+12`. `'+7'` is not given a second plus, and `'abc'` becomes NaN and
  // stays as it came.
  it.each([
    [5, '+5'],
    ['12', '+12'],
    [0, '0'],
    [-3, '-3'],
    ['-3', '-3'],
    ['+7', '+7'],
    ['abc', 'abc'],
    [undefined, ''],
  ])('%p shows as %p', (num, shown) => {
    expect(pointsText(num)).toBe(shown);
  });
});

describe('HealthPointCell', () => {
  it('draws name, time and the points; the last row has no divider', () => {
    const entry = { name: '完成治疗', format_time: '2026-11-20 10:00', num: 5 };
    const { rerender } = render(
      <HealthPointCell integral={entry} last={false} />,
    );
    const cell = screen.getByTestId('healthPointCell');
    expect(within(cell).getByText('完成治疗')).toBeTruthy();
    expect(within(cell).getByText('2026-11-20 10:00')).toBeTruthy();
    expect(within(cell).getByText('+5')).toBeTruthy();
    expect(hasDivider(cell)).toBe(true);
    // `last` swaps the row's line style for one with a border width of 0, which `hasDivider` does
    // not count.
    rerender(<HealthPointCell integral={entry} last />);
    expect(hasDivider(screen.getByTestId('healthPointCell'))).toBe(false);
  });
});

describe('Integral', () => {
  it('shows the balance and the movements; only the last of three has no divider', async () => {
    recordsOf(server.state, 1).points = rows(3);
    await openIntegral();
    await settleUntil(() => cells().length === 3);
    // The balance arrives by its own request, so the three rows being drawn does not mean it is
    // there yet.
    await screen.findByText('15');
    expect(screen.getByTestId('integral.total')).toHaveTextContent('15');
    expect(screen.getByText('总积分')).toBeTruthy();
    expect(screen.getByText('我的积分明细')).toBeTruthy();
    expect(cells().map(hasDivider)).toEqual([true, true, false]);
    expect(pages()).toEqual([{ page: '1', page_size: '20' }]);
  });

  // A page is full by what the server sent: a null row counts, but is not drawn.
  it.each([
    ['of exactly 20', undefined, 20],
    [
      'of 20 holding a null row',
      (sent: Record<string, unknown>[], page: number) =>
        page === 1 ? [null, ...sent.slice(1)] : sent,
      19,
    ],
  ])(
    'a first page %s asks for page 2 at the end of the list and appends it',
    async (_case, sent, first) => {
      // 23 rows make one full page of 20 and a second of 3. With the null row the screen holds 19
      // and then 22.
      recordsOf(server.state, 1).points = rows(23);
      server.state.sendPageRows('api/index/integral/list', sent);
      await openIntegral();
      await settleUntil(() => held() === first);
      // Nothing scrolls in the test renderer, so the end of the list is reported by calling the
      // handler directly.
      act(() => {
        screen.getByTestId('integral.list').props.onEndReached();
      });
      await settleUntil(() => held() === first + 3);
      // With 20 held at first the slice starts at 0 and expects all 23 rows. With 19 it starts at
      // 1, leaving out the row that was replaced by null.
      expect(screen.UNSAFE_getByType(FlatList).props.data).toEqual(
        rows(23).slice(20 - first),
      );
      expect(pages()).toEqual([
        { page: '1', page_size: '20' },
        { page: '2', page_size: '20' },
      ]);
      // Pulling down reloads the movements from page 1, not the balance.
      const overviews = () =>
        server.state.requests.filter(r => r.path === 'api/index/integral')
          .length;
      // Going on to page 2 has not asked for the balance again.
      expect(overviews()).toBe(1);
      // The list draws further rows in a batch a moment (50 ms) after its data grew.
      await settle(100);
    },
  );

  it('a first page shorter than 20 ends the list', async () => {
    recordsOf(server.state, 1).points = rows(19);
    await openIntegral();
    await settleUntil(() => held() === 19);
    act(() => {
      screen.getByTestId('integral.list').props.onEndReached();
    });
    // Leaves time for an unwanted second request to go out before the requests are counted.
    await settle();
    expect(pages()).toHaveLength(1);
  });

  it('the link opens the rules in the document view', async () => {
    await openIntegral();
    await screen.findByText('15');
    fireEvent.press(screen.getByTestId('integral.explain'));
    await screen.findByTestId('integralExplain');
    // Taken from the server's own state, so the test holds for any wording. The same text is
    // expected in the route's params and, after the style block, in the document view.
    const description = recordArea(server.state).pointsDescription;
    expect(currentRoute()?.params).toEqual({ description });
    expect(screen.getByText('健康积分说明')).toBeTruthy();
    expect(screen.getByTestId('webview').props.source.html).toBe(
      `${HTML_STYLE_BLOCK}${description}`,
    );
  });

  it('a failed overview keeps 0 and opens an empty explanation with only its header', async () => {
    server.state.override('GET', 'api/index/integral', {
      json: { code: 500, status: 'error', message: '积分服务维护中' },
    });
    await openIntegral();
    await settleUntil(() => cells().length === 2);
    expect(screen.getByTestId('integral.total')).toHaveTextContent('0');
    fireEvent.press(screen.getByTestId('integral.explain'));
    await screen.findByTestId('integralExplain');
    expect(currentRoute()?.params).toEqual({ description: '' });
    expect(screen.queryByTestId('webview')).toBeNull();
  });

  it('a failed first page leaves the list without rows and a footer that reloads', async () => {
    server.state.override('GET', 'api/index/integral/list', {
      json: { code: 500, status: 'error', message: '积分服务维护中' },
    });
    await openIntegral();
    await screen.findByText('点击重新加载');
    expect(cells()).toHaveLength(0);
    // The override has to go before the press, or the reload would meet the same failure.
    server.state.clearOverride('GET', 'api/index/integral/list');
    fireEvent.press(screen.getByText('点击重新加载'));
    await settleUntil(() => cells().length === 2);
  });
});
