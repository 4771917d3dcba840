// The paging hook behind RefreshListView; see the usage note in RefreshListView.tsx.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isRow, rowsOf } from '../utils/records';

import { RefreshState } from './RefreshListView';

export interface PageQuery {
  page: number;
  page_size: number;
  [field: string]: unknown;
}

export interface RefreshSettings<Options> {
  /**
   * The store action that loads one page. It yields the reply, or nothing (or
   * throws) when the load failed. A method, so an action with a narrower query
   * type fits.
   */
  api(query: PageQuery, options: Options): Promise<unknown>;
  /** Rows per page, sent as `page_size`. */
  page_size?: number;
  /** The screen's own query fields, sent after `page` and `page_size`. */
  params?: Record<string, unknown>;
  /** The reply field that holds the rows; "" takes the reply itself. */
  deep?: string;
  /** Handed to `api` as its second argument. */
  options?: Options;
}

export interface RefreshResult<Row> {
  data: Row[];
  refreshState: RefreshState;
  /** Reloads from page 1 and replaces the rows. */
  headerRefresh: () => void;
  /** Loads the next page and appends its rows. */
  footerRefresh: () => void;
  /** Replaces the rows at once, without a load. */
  resetData: (list: Row[]) => void;
  /** The page the next load asks for. */
  page: number;
  /** The last reply received. */
  response: unknown;
}

export const DEFAULT_PAGE_SIZE = 20;

const EMPTY_OPTIONS = {};

// The reply's list as received: the reply itself when `deep` is "".
function listOf(reply: unknown, deep: string): unknown {
  return deep === '' ? reply : isRow(reply) ? reply[deep] : undefined;
}

export function useRefresh<Row, Options = Record<string, unknown>>(
  settings: RefreshSettings<Options>,
): RefreshResult<Row> {
  const [data, setData] = useState<Row[]>([]);
  const [refreshState, setRefreshState] = useState(RefreshState.Idle);
  const [response, setResponse] = useState<unknown>({});
  const [page, setPage] = useState(0);

  const settingsRef = useRef(settings);
  const stateRef = useRef(RefreshState.Idle);
  const pageRef = useRef(0);
  const dataRef = useRef<Row[]>([]);
  // Every load takes the next number; only the newest one may write its reply.
  const loadRef = useRef(0);

  useEffect(() => {
    settingsRef.current = settings;
  });

  useEffect(
    () => () => {
      loadRef.current += 1;
    },
    [],
  );

  const show = useCallback((rows: Row[]) => {
    dataRef.current = rows;
    setData(rows);
  }, []);

  const enter = useCallback((state: RefreshState) => {
    stateRef.current = state;
    setRefreshState(state);
  }, []);

  const load = useCallback(
    async (
      state: RefreshState.HeaderRefreshing | RefreshState.FooterRefreshing,
    ) => {
      const id = ++loadRef.current;
      enter(state);
      if (state === RefreshState.HeaderRefreshing) {
        pageRef.current = 1;
        setPage(1);
      }
      const base =
        state === RefreshState.HeaderRefreshing ? [] : dataRef.current;
      const {
        api,
        page_size = DEFAULT_PAGE_SIZE,
        params = {},
        deep = '',
        options = EMPTY_OPTIONS as Options,
      } = settingsRef.current;
      const asked = pageRef.current;

      let reply: unknown;
      let failed = false;
      try {
        reply = await api({ page: asked, page_size, ...params }, options);
        failed = deep !== '' && reply == null;
      } catch {
        failed = true;
      }
      if (id !== loadRef.current) {
        return; // a newer load (or the end of the screen) took over
      }
      if (failed) {
        show(base);
        enter(RefreshState.Failure);
        return;
      }
      // Only record rows are kept; the page counts as full by what the server sent.
      const list = listOf(reply, deep);
      const rows = rowsOf<object>(list) as Row[];
      const received = Array.isArray(list) ? list.length : 0;
      setResponse(reply);
      pageRef.current = asked + 1;
      setPage(asked + 1);
      show([...base, ...rows]);
      enter(received < page_size ? RefreshState.NoMoreData : RefreshState.Idle);
    },
    [enter, show],
  );

  // A refresh takes over from a running page load; nothing starts a second
  // load of the same kind, nor a page load while a refresh runs.
  const headerRefresh = useCallback(() => {
    if (stateRef.current !== RefreshState.HeaderRefreshing) {
      load(RefreshState.HeaderRefreshing);
    }
  }, [load]);

  const footerRefresh = useCallback(() => {
    const state = stateRef.current;
    if (
      state !== RefreshState.FooterRefreshing &&
      state !== RefreshState.HeaderRefreshing
    ) {
      load(RefreshState.FooterRefreshing);
    }
  }, [load]);

  return {
    data,
    refreshState,
    headerRefresh,
    footerRefresh,
    resetData: show,
    page,
    response,
  };
}
