/**
 * Paged lists: `RefreshListView` draws the rows, the pull-to-refresh spinner and
 * a footer for each `RefreshState`; `useRefresh` (components/hooks) loads the
 * pages through a store action and drives the state.
 *
 *   const { data, refreshState, headerRefresh, footerRefresh } = useRefresh<Order>({
 *     api: getOrderList, // (query, options) => Promise<reply | undefined>
 *     deep: 'list', // the reply field that holds the rows
 *     params: { device_id }, // optional extra query fields
 *   });
 *   useEffect(() => headerRefresh(), [headerRefresh]); // first load
 *   <RefreshListView
 *     data={data}
 *     refreshState={refreshState}
 *     renderItem={({ item }) => <Row order={item} />}
 *     keyExtractor={(_, index) => String(index)}
 *     onHeaderRefresh={headerRefresh}
 *     onFooterRefresh={footerRefresh}
 *   />
 *
 * The action is called with `page` (from 1), `page_size` (20) and `params`; it
 * yields the reply, or nothing (or throws) when the load failed. A page shorter
 * than `page_size`, or a reply without the `deep` field, is the last page.
 * A failed load shows a footer that retries when tapped.
 */
import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  type FlatListProps,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

export enum RefreshState {
  Idle = 0,
  HeaderRefreshing = 1,
  FooterRefreshing = 2,
  NoMoreData = 3,
  Failure = 4,
}

// The footers read the same in every language.
export const FOOTER_REFRESHING_TEXT = '数据加载中...';
export const FOOTER_FAILURE_TEXT = '点击重新加载';
export const FOOTER_NO_MORE_DATA_TEXT = '没有更多数据了';

/** The platform's pull-to-refresh control with the app's colours and title. */
export function RefreshControlElement(props: RefreshControlProps) {
  return (
    <RefreshControl
      colors={['#1890ff', '#f5222d']}
      title="加载中..."
      titleColor="#8c8c8c"
      {...props}
    />
  );
}

export interface RefreshListViewProps<Row>
  extends Omit<FlatListProps<Row>, 'data'> {
  data?: readonly Row[];
  refreshState?: RefreshState;
  /** Without it the list offers no pull-to-refresh. */
  onHeaderRefresh?: (state: RefreshState) => void;
  onFooterRefresh?: (state: RefreshState) => void;
  listRef?: React.Ref<FlatList<Row>>;
  footerRefreshingText?: string;
  footerFailureText?: string;
  footerNoMoreDataText?: string;
  footerRefreshingComponent?: React.ReactElement;
  /** Drawn inside the failure footer, which stays tappable. */
  footerFailureComponent?: React.ReactElement;
  footerNoMoreDataComponent?: React.ReactElement;
}

const EMPTY: readonly never[] = [];

export function RefreshListView<Row>(props: RefreshListViewProps<Row>) {
  const {
    data = EMPTY,
    refreshState = RefreshState.Idle,
    onHeaderRefresh,
    onFooterRefresh,
    listRef,
    footerRefreshingText = FOOTER_REFRESHING_TEXT,
    footerFailureText = FOOTER_FAILURE_TEXT,
    footerNoMoreDataText = FOOTER_NO_MORE_DATA_TEXT,
    footerRefreshingComponent,
    footerFailureComponent,
    footerNoMoreDataComponent,
    ...rest
  } = props;
  const loading =
    refreshState === RefreshState.HeaderRefreshing ||
    refreshState === RefreshState.FooterRefreshing;

  const onPull = () => {
    if (!loading) {
      onHeaderRefresh?.(RefreshState.HeaderRefreshing);
    }
  };

  const onEndReached = () => {
    if (data.length > 0 && refreshState === RefreshState.Idle) {
      onFooterRefresh?.(RefreshState.FooterRefreshing);
    }
  };

  const onRetry = () => {
    if (data.length === 0) {
      onHeaderRefresh?.(RefreshState.HeaderRefreshing);
    } else {
      onFooterRefresh?.(RefreshState.FooterRefreshing);
    }
  };

  let footer: React.ReactElement | null;
  switch (refreshState) {
    case RefreshState.HeaderRefreshing:
      footer = null;
      break;
    case RefreshState.FooterRefreshing:
      footer = footerRefreshingComponent ?? (
        <View style={styles.footer}>
          <ActivityIndicator size="small" color="#8c8c8c" />
          <Text style={[styles.footerText, styles.spinnerText]}>
            {footerRefreshingText}
          </Text>
        </View>
      );
      break;
    case RefreshState.NoMoreData:
      footer = footerNoMoreDataComponent ?? (
        <View style={styles.footer}>
          <Text style={styles.footerText}>{footerNoMoreDataText}</Text>
        </View>
      );
      break;
    case RefreshState.Failure:
      footer = (
        <TouchableOpacity
          style={styles.footer}
          onPress={onRetry}
          accessibilityRole="button"
        >
          {footerFailureComponent ?? (
            <Text style={styles.footerText}>{footerFailureText}</Text>
          )}
        </TouchableOpacity>
      );
      break;
    default:
      footer = <View style={styles.footer} />;
  }

  return (
    <FlatList<Row>
      ref={listRef}
      data={data}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.1}
      ListFooterComponent={footer}
      refreshControl={
        onHeaderRefresh ? (
          <RefreshControlElement
            refreshing={refreshState === RefreshState.HeaderRefreshing}
            onRefresh={onPull}
          />
        ) : undefined
      }
      {...rest}
    />
  );
}

// Footer sizes are screen units, not design units.
const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    height: 44,
    padding: 10,
  },
  footerText: {
    fontSize: 14,
    fontWeight: '100',
    color: '#595959',
  },
  spinnerText: {
    marginLeft: 8,
  },
});
