import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { observeToasts, withStandInServer } from '../../../test/server/harness';
import { recordsOf } from '../../../test/server/routes/record';
import {
  renderHealth,
  settle,
  settleUntil,
  stackRoutes,
} from '../../../test/screens/healthTestStack';
import {
  RefreshListView,
  RefreshState,
} from '../../components/RefreshListView';
import { config } from '../../config';
import i18n from '../../i18n';
import { resetStore, useStore } from '../../store';
import {
  BloodPressureCell,
  edgeStyles,
  pressureText,
  ReportCell,
} from './ReportCells';

const server = withStandInServer();

const REPORT_URL =
  'https://report.test/ostrevia-appurl/miniproreport.php?openid=o1';
/**
 * Matches the two list paths exactly, so a detail request such as "api/index/micro/1" is not
 * counted. A first page of 20 reads "api/index/micro 1/20".
 */
const listCalls = () =>
  server.state.requests
    .filter(r => r.path === 'api/index/micro' || r.path === 'api/index/blood')
    .map(r => `${r.path} ${r.query.page}/${r.query.page_size}`);
const cells = (testID: string) => screen.queryAllByTestId(testID);
// The platform list draws only its first rows in a test; these are all it holds.
const listed = () => screen.UNSAFE_getByType(FlatList).props.data.length;

// The language must be set before a case renders, because the expected "Upload Time" text is the
// English one.
beforeEach(async () => {
  resetStore();
  observeToasts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await i18n.changeLanguage('en');
  await server.signIn();
  config.health.reportURL = REPORT_URL;
});
// The config object outlives a case, so the address set above is taken back here along with the
// console spy.
afterEach(() => {
  jest.restoreAllMocks();
  config.health.reportURL = '';
});

/** Done loading: the list shown is in neither refresh state. */
const loaded = () =>
  ![RefreshState.HeaderRefreshing, RefreshState.FooterRefreshing].includes(
    screen.UNSAFE_getByType(RefreshListView).props.refreshState,
  );

/**
 * The wait for the screen comes first: `loaded` looks the list up with a getter that throws while
 * no list is mounted.
 */
async function openReport() {
  renderHealth({ name: 'Report' });
  await screen.findByTestId('report');
  await settleUntil(loaded);
}

describe('Report', () => {
  it('opens on the micro-circulation reports; a row opens its detail', async () => {
    await openReport();
    expect(listCalls()).toEqual(['api/index/micro 1/20']);
    expect(cells('reportCell')).toHaveLength(2);
    expect(screen.getByText('Upload Time：2026/11/20')).toBeTruthy();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    fireEvent.press(cells('reportCell')[1]);
    await settle();
    expect(stackRoutes()).toEqual(['Tab', 'Report', 'MicroDetail']);
    expect(
      server.state.requests.some(r => r.path === 'api/index/micro/1'),
    ).toBe(true);
  });

  it('switching tabs empties the list at once and shows only the new tab’s rows, also when the old load answers late', async () => {
    let answer: () => void = () => {};
    // Holds the first micro-circulation load open until `answer()` is called, which happens only
    // after the readings are on screen.
    const gate = new Promise<void>(resolve => {
      answer = resolve;
    });
    // Taken before the store entry is replaced; looked up inside the replacement, it would find
    // the replacement and call itself.
    const real = useStore.getState().getMicroList;
    useStore.setState({
      getMicroList: async query => {
        await gate;
        return real(query);
      },
    });
    // `openReport` is not used here, as it waits for a load that the gate is still holding.
    renderHealth({ name: 'Report' });
    await screen.findByTestId('report');
    fireEvent.press(screen.getByTestId('report.tab3'));
    await settleUntil(() => cells('bloodPressureCell').length === 2);
    answer();
    // Gives the late reply time to arrive, so the empty result below shows that its rows were
    // dropped, not merely still on their way.
    await settle(100);
    expect(cells('reportCell')).toEqual([]);
    expect(cells('bloodPressureCell')).toHaveLength(2);
    expect(screen.getByText('126/82')).toBeTruthy();

    // Back on tab 1, its own rows come in.
    fireEvent.press(screen.getByTestId('report.tab1'));
    // Checked with no wait after the press: the old rows must be gone before the new load answers.
    expect(cells('bloodPressureCell')).toEqual([]);
    await settleUntil(() => cells('reportCell').length === 2);
  });

  it('tab 2 opens the report page from its press, also without photographs, and loads nothing', async () => {
    recordsOf(server.state, 1).micro = [];
    await openReport();
    const before = listCalls();
    fireEvent.press(screen.getByTestId('report.tab2'));
    await settle();
    expect(stackRoutes()).toEqual(['Tab', 'Report', 'WebView']);
    expect(screen.getByTestId('standIn.WebView')).toHaveTextContent(
      `Ruibochuan|${REPORT_URL}`,
    );
    expect(listCalls()).toEqual(before);
  });

  it('tab 2 stays put when the build sets no report page', async () => {
    config.health.reportURL = '';
    await openReport();
    fireEvent.press(screen.getByTestId('report.tab2'));
    await settle();
    expect(stackRoutes()).toEqual(['Tab', 'Report']);
  });

  it('an empty list shows the no-more-data footer, a failed load the retry footer', async () => {
    // One case covers both footers: the opening tab's request is overridden to fail, while tab 3
    // gets a good answer with no rows.
    recordsOf(server.state, 1).blood = [];
    server.state.override('GET', 'api/index/micro', {
      json: { code: 500, status: 'error', message: '服务繁忙' },
    });
    await openReport();
    expect(screen.getByText('点击重新加载')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report.tab3'));
    await settleUntil(() => screen.queryByText('没有更多数据了') !== null);
    expect(cells('bloodPressureCell')).toEqual([]);
  });

  it('pages through the readings 20 at a time', async () => {
    // 25 readings make one full page of 20 and a short one of 5, which ends the paging.
    recordsOf(server.state, 1).blood = Array.from({ length: 25 }, (_, i) => ({
      max_val: 100 + i,
      min_val: 70,
      createtime: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 08:00`,
    }));
    await openReport();
    fireEvent.press(screen.getByTestId('report.tab3'));
    await settleUntil(() => listed() === 20);
    // Nothing scrolls in a test, so the end of the list is reported by hand.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    await settleUntil(() => listed() === 25);
    expect(listCalls()).toEqual([
      'api/index/micro 1/20',
      'api/index/blood 1/20',
      'api/index/blood 2/20',
    ]);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    // The list draws further rows in a batch a moment (50 ms) after its data grew.
    await settle(100);
  });

  // A page is full by what the server sent: the null row counts, but is not drawn.
  it.each([
    ['reports', 'api/index/micro', undefined, 'reportCell'],
    ['readings', 'api/index/blood', 'report.tab3', 'bloodPressureCell'],
  ])(
    'pages on past a full first page of %s holding a null row',
    async (_case, path, tab, cell) => {
      const records = recordsOf(server.state, 1);
      // The spread still reads the old first record, because the new array is assigned only once
      // it is complete.
      records.micro = Array.from({ length: 25 }, (_, i) => ({
        ...records.micro[0],
        micro_circulationid: 100 + i,
      }));
      records.blood = Array.from({ length: 25 }, (_, i) => ({
        ...records.blood[0],
        max_val: 100 + i,
      }));
      // Swaps the first row of page 1 for null and keeps its length: 20 sent, 19 listed. Page 2
      // adds its 5 unchanged, giving 24.
      server.state.sendPageRows(path, (sent, page) =>
        page === 1 ? [null, ...sent.slice(1)] : sent,
      );
      await openReport();
      if (tab) {
        fireEvent.press(screen.getByTestId(tab));
      }
      // In the readings case the opening tab lists 20 rows, so 19 can only be the new tab's page.
      await settleUntil(() => listed() === 19 && loaded());
      fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
      await settleUntil(() => listed() === 24);
      // Filtered by path because the readings case also made the opening tab's request.
      expect(listCalls().filter(c => c.startsWith(path))).toEqual([
        `${path} 1/20`,
        `${path} 2/20`,
      ]);
      const { data, renderItem } = screen.UNSAFE_getByType(FlatList).props;
      expect(
        data.every((row: unknown) => typeof row === 'object' && row !== null),
      ).toBe(true);
      expect(cells(cell).length).toBeGreaterThan(0);
      // Index 23 is the last of the 24 listed rows; counting the null row as a 25th would leave
      // the list without a closing edge.
      expect(renderItem({ item: data[23], index: 23 }).props.last).toBe(true);
      expect(screen.getByText('没有更多数据了')).toBeTruthy();
      await settle(100);
    },
  );
});

describe('the row cells', () => {
  it.each([
    [{ first: true, last: true }, 'top and bottom', 0],
    [{ first: true, last: false }, 'top', 1],
    [{ first: false, last: false }, 'none', 1],
    [{ first: false, last: true }, 'bottom', 0],
  ])('%p rounds %s corners, divider %p', (edges, corners, divider) => {
    const { Item, Line } = edgeStyles(edges);
    const rounded = [
      Item.borderTopLeftRadius && 'top',
      Item.borderBottomLeftRadius && 'bottom',
    ].filter(Boolean);
    // A row with no rounded corner joins to an empty text, which is read as "none" to match the
    // table.
    expect(rounded.join(' and ') || 'none').toBe(corners);
    expect(Line.borderBottomWidth ? 1 : 0).toBe(divider);
  });

  it('of twenty rows only the twentieth has the last row’s edges', async () => {
    recordsOf(server.state, 1).micro = Array.from({ length: 20 }, (_, i) => ({
      micro_circulationid: i + 10,
      createtime: '2026-12-01 08:00:00',
      status: 1,
      score: 0,
      image: '',
      description: '',
    }));
    await openReport();
    // The list draws further rows in a batch a moment (50 ms) after its data arrived.
    await settle(100);
    const list = screen.UNSAFE_getByType(FlatList).props;
    expect(list.data).toHaveLength(20);
    // Calls `renderItem` for each index and reads the element's props, so rows the list has not
    // drawn are checked too.
    const edges = list.data.map((item: unknown, index: number) => {
      const { first, last } = list.renderItem({ item, index }).props;
      return `${first ? 'first' : ''}${last ? 'last' : ''}` || '-';
    });
    expect(edges).toEqual(['first', ...Array(18).fill('-'), 'last']);
  });

  // Zero counts as no reading, also as the text "0", which a plain truthiness test would let
  // through.
  it.each([
    [undefined, '--'],
    ['', '--'],
    [0, '--'],
    ['0', '--'],
    [80, '80'],
    ['120.5', '120.5'],
  ])('a pressure of %p reads %p', (value, text) => {
    expect(pressureText(value)).toBe(text);
  });

  it('draw a reading with its unit and time, and a report with its day', () => {
    // The reading has no `max_val`, so its upper figure shows as "--". The report's time is a
    // second before midnight, and its day must still read 4 March.
    render(
      <>
        <BloodPressureCell
          blood={{ min_val: 80, createtime: '2026-12-01 08:00' }}
          first
          last
        />
        <ReportCell
          report={{ createtime: '2026-03-04 23:59:59' }}
          first
          last
          onPress={() => {}}
        />
      </>,
    );
    expect(screen.getByText('--/80')).toBeTruthy();
    expect(screen.getByText(' mmHg')).toBeTruthy();
    expect(screen.getByText('2026-12-01 08:00')).toBeTruthy();
    expect(screen.getByText('Upload Time：2026/03/04')).toBeTruthy();
  });
});
