/*
 * Drives the paging hook and the list view together against a local server, then the view alone
 * with fixed states. A test sets the fields of rowsServer, and the request passes from the hook
 * through getTestRows to rowsRoute, which reads those fields as it answers. PagedRows puts the
 * hook's latest result in a module variable, where the tests read its state and call it directly.
 * The server fields must be set before rendering, because mounting starts the first load.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import { apiRequest, setBaseURL } from '../services/request';
import { refuse, ok, type Route } from '../../test/server/http';
import { startServer, type StandInServer } from '../../test/server/server';
import i18n from '../i18n';
import { useRefresh, type PageQuery } from './hooks';
import { RefreshListView, RefreshState } from './RefreshListView';
import { logger } from '../log';

// A paged stand-in list: `total` rows, pages that can be refused, held back
// until released, or answered without their `list` field.
const rowsServer = {
  total: 0,
  refused: new Set<number>(),
  withoutList: false,
  held: new Map<number, () => void>(),
  holdNext: new Set<number>(),
  asked: [] as Array<Record<string, string>>,
};

const rowsRoute: Route = {
  method: 'GET',
  path: 'api/index/testRows',
  handle: async ({ query }) => {
    // Recorded before any hold or refusal, so requests that wait or fail count as asked too.
    rowsServer.asked.push(query);
    const page = Number(query.page);
    const size = Number(query.page_size);
    // Taking the page out of the set holds it once only; a later request for the same page goes
    // straight through.
    if (rowsServer.holdNext.delete(page)) {
      await new Promise<void>(release => rowsServer.held.set(page, release));
    }
    // Everything from here on is read after the release, so a held page answers with the settings
    // of that moment, not those of its arrival.
    if (rowsServer.refused.has(page)) {
      return refuse('列表读取失败');
    }
    if (rowsServer.withoutList) {
      return ok({ total: rowsServer.total });
    }
    // With 45 rows and a size of 20, page 3 starts after row 40 and holds the 5 rows 41 to 45. A
    // page past the end is an empty list, not an error.
    const first = (page - 1) * size;
    const list = Array.from(
      { length: Math.max(0, Math.min(size, rowsServer.total - first)) },
      (_, i) => ({ id: first + i + 1, kind: query.kind }),
    );
    return ok({ list, total: rowsServer.total });
  },
};

interface RowRecord {
  id: number;
}
interface RowsReply {
  list?: RowRecord[];
}

// Written like a slice's list action: failures are logged and yield nothing.
async function getTestRows(query: PageQuery): Promise<RowsReply | undefined> {
  try {
    return await apiRequest<RowsReply>('api/index/testRows', {
      params: query,
    });
  } catch (error) {
    logger.info(error instanceof Error ? error.message : error);
    // The hook has to take undefined as a failure, unlike a reply object without a list, which
    // ends the list normally.
    return undefined;
  }
}

let server: StandInServer;
beforeAll(async () => {
  server = await startServer({ routes: [rowsRoute] });
  // The address is known only once the server has started.
  setBaseURL(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // Fresh sets and maps go into the same object, because the route keeps reading that one.
  Object.assign(rowsServer, {
    total: 0,
    refused: new Set(),
    withoutList: false,
    held: new Map(),
    holdNext: new Set(),
    asked: [],
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Lets go of requests a failed test left waiting, so that their handlers can finish. Releasing
  // one a second time does nothing.
  rowsServer.held.forEach(release => release());
  jest.restoreAllMocks();
});

let hook: ReturnType<typeof useRefresh<RowRecord>>;

function PagedRows({
  api = getTestRows,
  params,
}: {
  api?: (query: PageQuery) => Promise<unknown>;
  params?: Record<string, unknown>;
}) {
  // Assigned on every render, so a test sees the newest state only if it reads the variable again
  // and keeps no copy of it.
  hook = useRefresh<RowRecord>({ api, deep: 'list', params });
  const { headerRefresh } = hook;
  // Loads page 1 on mount. headerRefresh must stay the same function across renders, or each state
  // change would start another refresh and the lists of asked pages would grow.
  useEffect(() => headerRefresh(), [headerRefresh]);
  // The initial count of 200 is above the largest total used here, 50, so rows are not left
  // undrawn by FlatList's small default.
  return (
    <RefreshListView
      data={hook.data}
      refreshState={hook.refreshState}
      renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
      keyExtractor={(_, index) => String(index)}
      onHeaderRefresh={hook.headerRefresh}
      onFooterRefresh={hook.footerRefresh}
      initialNumToRender={200}
    />
  );
}

const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * The test renderer has no layout or scrolling, so the list's handler is called directly.
 */
const reachEnd = () =>
  act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
const pull = () =>
  act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
/**
 * Returns the ids in drawing order, so a missing, repeated or misplaced row fails the comparison.
 * The slice cuts off "row " and leaves the number.
 */
const shownIds = () =>
  screen
    .queryAllByText(/^row \d+$/)
    .map(row => Number(String(row.props.children).slice(4)));
/**
 * Both ends are included, and range(1, 0) is empty, which the case without rows relies on.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const settled = async (state: RefreshState) => {
  await waitFor(() => expect(hook.refreshState).toBe(state));
  // The list draws its next rows in a batch 50 ms after its data changed.
  await act(() => new Promise(resolve => setTimeout(resolve, 60)));
};
const pagesAsked = () => rowsServer.asked.map(q => Number(q.page));

describe('useRefresh with RefreshListView', () => {
  // rowsAfterEnd is the count after the end is reached once more: 45 rows go from 20 to 40, while
  // a short or empty first page has already ended the list.
  it.each([
    {
      total: 7,
      rowsAfterEnd: 7,
      name: 'NoMoreData',
      state: RefreshState.NoMoreData,
      footer: '没有更多数据了',
    },
    {
      total: 0,
      rowsAfterEnd: 0,
      name: 'NoMoreData',
      state: RefreshState.NoMoreData,
      footer: '没有更多数据了',
    },
    {
      total: 45,
      rowsAfterEnd: 40,
      name: 'Idle',
      state: RefreshState.Idle,
      footer: null,
    },
  ])(
    'a first page of $total rows ends $name',
    async ({ total, state, footer, rowsAfterEnd }) => {
      rowsServer.total = total;
      render(<PagedRows />);
      await settled(state);
      expect(shownIds()).toEqual(range(1, Math.min(total, 20)));
      // page is the next one to ask for, and it moves on to 2 even when the first page was empty.
      expect(hook.page).toBe(2);
      expect(rowsServer.asked).toEqual([{ page: '1', page_size: '20' }]);
      if (footer) {
        expect(screen.getByText(footer)).toBeTruthy();
      }
      // Only an idle list with rows loads on.
      await reachEnd();
      await waitFor(() => expect(shownIds()).toHaveLength(rowsAfterEnd));
      expect(pagesAsked()).toEqual(total === 45 ? [1, 2] : [1]);
    },
  );

  it('loads page after page until a short page, drawing the loading footer meanwhile', async () => {
    rowsServer.total = 45;
    render(<PagedRows params={{ kind: 'a', page_size: 20 }} />);
    await settled(RefreshState.Idle);

    // Must be set before the end is reached, as the route looks for it when the request arrives.
    rowsServer.holdNext.add(2);
    await reachEnd();
    expect(hook.refreshState).toBe(RefreshState.FooterRefreshing);
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    // The release function exists only once the request has reached the server; calling it earlier
    // would throw.
    await waitFor(() => expect(rowsServer.held.has(2)).toBe(true));
    await reachEnd(); // no second load while one runs
    await pull(); // nor a pull
    rowsServer.held.get(2)!();
    await settled(RefreshState.Idle);
    expect(shownIds()).toEqual(range(1, 40));

    await reachEnd();
    await settled(RefreshState.NoMoreData);
    expect(shownIds()).toEqual(range(1, 45));
    // Exactly three requests show that the extra gestures during the load sent nothing.
    expect(rowsServer.asked).toEqual(
      [1, 2, 3].map(page => ({
        page: String(page),
        page_size: '20',
        kind: 'a',
      })),
    );
  });

  // Page 2 brings rows 21 to 40, a full 20, so nothing yet tells that the list is over. Only the
  // empty page 3 does.
  it('takes a full last page as Idle and ends on the empty page after it', async () => {
    rowsServer.total = 40;
    render(<PagedRows />);
    await settled(RefreshState.Idle);
    await reachEnd();
    await settled(RefreshState.Idle);
    await reachEnd();
    await settled(RefreshState.NoMoreData);
    expect(shownIds()).toEqual(range(1, 40));
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('keeps only the record rows of a page, and a full page with malformed rows still loads on', async () => {
    // These 4 entries and 16 records make 20, so page 1 counts as full: size is judged before
    // filtering. The array is dropped whole, and id 99 inside it must not appear.
    const junk = [null, 'x', 3, [{ id: 99 }]];
    const pages: Record<number, unknown> = {
      1: { list: [...junk, ...range(1, 16).map(id => ({ id }))] },
      2: { list: [{ id: 17 }, null] },
    };
    const api = async (query: PageQuery) => pages[query.page];
    render(<PagedRows api={api} />);
    await settled(RefreshState.Idle);
    expect(hook.data).toHaveLength(16);
    await reachEnd();
    await settled(RefreshState.NoMoreData);
    expect(shownIds()).toEqual(range(1, 17));
  });

  it('ends the list on a reply without the list field', async () => {
    rowsServer.total = 30;
    // The total of 30 would allow a second page, so it is the missing field alone that ends the
    // list.
    rowsServer.withoutList = true;
    render(<PagedRows />);
    await settled(RefreshState.NoMoreData);
    expect(shownIds()).toEqual([]);
  });

  it('retries page 1 with a tap after a failed first load', async () => {
    rowsServer.total = 25;
    rowsServer.refused.add(1);
    render(<PagedRows />);
    await settled(RefreshState.Failure);
    expect(shownIds()).toEqual([]);

    // Cleared before the tap, because the retry is sent at once.
    rowsServer.refused.clear();
    fireEvent.press(screen.getByText('点击重新加载'));
    await settled(RefreshState.Idle);
    expect(shownIds()).toEqual(range(1, 20));
    expect(pagesAsked()).toEqual([1, 1]);
  });

  // The two cases reach the hook differently: a refused page resolves to undefined, a throwing
  // action rejects. Both must end in Failure.
  it.each([
    { case: 'a refused page', fail: () => rowsServer.refused.add(3) },
    {
      case: 'a throwing action',
      fail: () => {
        failing = true;
      },
    },
  ])(
    'keeps the rows and asks for the same page again after $case',
    async ({ fail }) => {
      rowsServer.total = 50;
      // beforeEach does not reset this list, so the second case would otherwise start with the
      // pages of the first.
      actionPages = [];
      render(<PagedRows api={flakyRows} />);
      await settled(RefreshState.Idle);
      await reachEnd();
      await settled(RefreshState.Idle);

      fail();
      await reachEnd();
      await settled(RefreshState.Failure);
      expect(shownIds()).toEqual(range(1, 40));
      // A failure leaves the page number alone; moving on to 4 would skip rows 41 to 50.
      expect(hook.page).toBe(3);

      rowsServer.refused.clear();
      failing = false;
      fireEvent.press(screen.getByText('点击重新加载'));
      await settled(RefreshState.NoMoreData);
      expect(shownIds()).toEqual(range(1, 50));
      // Counted in the action and not at the server, since a call that throws never gets there.
      expect(actionPages).toEqual([1, 2, 3, 3]);
    },
  );

  it('lets a refresh started during a page load win over the older reply', async () => {
    rowsServer.total = 45;
    render(<PagedRows />);
    await settled(RefreshState.Idle);

    rowsServer.holdNext.add(2);
    await reachEnd();
    await waitFor(() => expect(rowsServer.held.has(2)).toBe(true));
    rowsServer.total = 5; // the list shrank meanwhile
    // Calls the hook itself, because the view ignores a pull while a page is loading.
    await act(() => hook.headerRefresh());
    await settled(RefreshState.NoMoreData);
    expect(shownIds()).toEqual(range(1, 5));

    // Back to 45 so that the late reply carries rows 21 to 40; with a total of 5 it would be empty
    // and prove less.
    rowsServer.total = 45;
    rowsServer.held.get(2)!();
    await waitFor(() => expect(rowsServer.asked).toHaveLength(3));
    // An ignored reply leaves no change to wait for, so a fixed pause gives it time to arrive.
    await act(() => new Promise<void>(done => setTimeout(done, 50)));
    expect(shownIds()).toEqual(range(1, 5));
    expect(hook.refreshState).toBe(RefreshState.NoMoreData);
    // Had the old reply been taken, this would have moved on to 3.
    expect(hook.page).toBe(2);
  });

  it('starts no second refresh while one runs and no page load during it', async () => {
    rowsServer.total = 45;
    rowsServer.holdNext.add(1);
    render(<PagedRows />);
    await waitFor(() => expect(rowsServer.held.has(1)).toBe(true));
    // Both calls go past the view's own checks, so the hook alone has to turn them away.
    await act(() => {
      hook.headerRefresh();
      hook.footerRefresh();
    });
    rowsServer.held.get(1)!();
    await settled(RefreshState.Idle);
    expect(shownIds()).toEqual(range(1, 20));
    expect(pagesAsked()).toEqual([1]);
  });

  it('draws the Chinese footers in English too', async () => {
    await act(() => i18n.changeLanguage('en'));
    try {
      render(<PagedRows />);
      await settled(RefreshState.NoMoreData);
      expect(screen.getByText('没有更多数据了')).toBeTruthy();
    } finally {
      // The language is shared by the whole file, so it is put back even when an expectation
      // fails.
      await act(() => i18n.changeLanguage('zh'));
    }
  });
});

/**
 * Read only while tests run, so the tests above can use these variables although they are declared
 * after them.
 */
let failing = false;
let actionPages: number[] = [];
async function flakyRows(query: PageQuery): Promise<unknown> {
  // Noted before the throw, so a failed attempt is in the list as well.
  actionPages.push(query.page);
  if (failing) {
    throw new Error('offline');
  }
  return getTestRows(query);
}

describe('RefreshListView', () => {
  const rows = [{ id: 1 }, { id: 2 }];
  // The given props come last and can replace the default rows and renderer.
  const draw = (props: Partial<React.ComponentProps<typeof RefreshListView>>) =>
    render(
      <RefreshListView
        data={rows}
        renderItem={({ item }) => <Text>{String((item as RowRecord).id)}</Text>}
        {...props}
      />,
    );

  it.each([
    { name: 'Idle', state: RefreshState.Idle, texts: [] },
    {
      name: 'HeaderRefreshing',
      state: RefreshState.HeaderRefreshing,
      texts: [],
    },
    {
      name: 'FooterRefreshing',
      state: RefreshState.FooterRefreshing,
      texts: ['数据加载中...'],
    },
    {
      name: 'NoMoreData',
      state: RefreshState.NoMoreData,
      texts: ['没有更多数据了'],
    },
    { name: 'Failure', state: RefreshState.Failure, texts: ['点击重新加载'] },
  ])('draws the footer of $name', ({ state, texts }) => {
    // Without onHeaderRefresh there is no RefreshControl to look up below.
    draw({ refreshState: state, onHeaderRefresh: jest.fn() });
    // Keeps the texts found on the screen, so the comparison also fails when a footer of another
    // state is drawn.
    const footerTexts = [
      '数据加载中...',
      '没有更多数据了',
      '点击重新加载',
    ].filter(text => screen.queryByText(text));
    expect(footerTexts).toEqual(texts);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(
      state === RefreshState.HeaderRefreshing,
    );
  });

  it('offers no pull-to-refresh without onHeaderRefresh, and lets own props win', () => {
    const onEndReached = jest.fn();
    // Given both handlers, the list must use onEndReached as it is and not wrap onFooterRefresh.
    // The threshold of 0.1 is the view's own default.
    draw({ onEndReached, onFooterRefresh: jest.fn() });
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(list().props.onEndReached).toBe(onEndReached);
    expect(list().props.onEndReachedThreshold).toBe(0.1);
  });

  it('draws given footer components, keeping the failure footer tappable', () => {
    const onFooterRefresh = jest.fn();
    draw({
      refreshState: RefreshState.Failure,
      onFooterRefresh,
      footerFailureComponent: <Text>again</Text>,
    });
    fireEvent.press(screen.getByText('again'));
    // The tap passes the state the list is about to enter, not the Failure it is in.
    expect(onFooterRefresh).toHaveBeenCalledWith(RefreshState.FooterRefreshing);
  });

  it.each(['HeaderRefreshing', 'FooterRefreshing'] as const)(
    'ignores a pull while %s',
    name => {
      const state = RefreshState[name];
      const onHeaderRefresh = jest.fn();
      draw({ refreshState: state, onHeaderRefresh });
      // Calls the control's handler directly, so it is the view that has to drop the pull.
      act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(onHeaderRefresh).not.toHaveBeenCalled();
    },
  );
});
