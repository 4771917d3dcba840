/*
 * Tests the commerce screens, the payment sheet and the service date rules by pressing what a user
 * would press, then comparing the drawn text, the toasts and the requests that reached the test
 * server. The setup before each test signs in, loads the user and then empties the request log, so
 * a test counts only its own traffic. Payment results come from scripted Alipay answers and a test
 * app store, and server replies can be overridden per path. Since most effects are asynchronous,
 * tests wait for a visible sign or a request count before they assert.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import dayjs from 'dayjs';
import { AppState, Dimensions, FlatList, Platform } from 'react-native';
import * as WeChat from 'react-native-wechat-lib';

import {
  currentRoute,
  renderCommerce,
} from '../../../test/screens/commerceTestStack';
import { settle, settleUntil } from '../../../test/screens/myTestStack';
import { observeToasts, withStandInServer } from '../../../test/server/harness';
import { ok, refuse } from '../../../test/server/http';
import {
  alipayAnswers,
  alipayMock,
  appStore,
} from '../../../test/server/paymentsHarness';
import { deviceArea } from '../../../test/server/routes/devices';
import { addOrders, shoppingArea } from '../../../test/server/routes/shopping';
import { config } from '../../config';
import i18n from '../../i18n';
import { resetApplePurchases } from '../../platform/iap';
import { resetStore, useStore } from '../../store';
import type { DeviceRecord } from '../../store/device';
import { PayType } from '../../services/shopping';
import { OrderCell } from './OrderCell';
import { PayMethodModal } from './PayMethodModal';
import { isInstrumentEdition, serviceEndAfter } from './serviceEnd';

const server = withStandInServer();
let toasts: ReturnType<typeof observeToasts>;

// The order matters: the store is reset before signing in, or the session would be lost again, and
// the request log is emptied last.
beforeEach(async () => {
  jest.clearAllMocks();
  resetStore();
  resetApplePurchases();
  // Most expected texts are Chinese, and the OrderCell cases switch to English, so the language is
  // set anew for each test.
  await i18n.changeLanguage('zh');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  toasts = observeToasts();
  await server.signIn();
  // The user record is loaded, as Launch does before any screen shows.
  await useStore.getState().getUserInfo();
  // Drops the requests of the setup itself. Tests read entries such as requested(path)[0] and
  // compare exact counts, which leftovers would shift.
  server.state.requests = [];
});
// Takes the console spies away again. Plain assignments such as Platform.OS are not undone by
// this, so the tests that make them restore them on their own.
afterEach(() => jest.restoreAllMocks());

/**
 * Loading toasts are left out, so an expected list holds only outcomes, such as "info 请选择设备".
 */
const shown = () =>
  toasts.shown
    .filter(t => t.kind !== 'loading')
    .map(t => `${t.kind} ${t.text}`);
const requested = (path: string) =>
  server.state.requests.filter(r => r.path === path);
/**
 * By default a device has an id, a service that starts after 2010 and an end date, so it can be
 * recharged and gets the bar. A test overrides only the fields it is about.
 */
const device = (over: Partial<DeviceRecord>): DeviceRecord => ({
  deviceid: 1,
  num: 'TQ5B0208',
  is_default: 1,
  ios_mac: 'C4:7F:0E:21:5B:02',
  android_mac: 'C4:7F:0E:21:5B:02',
  valid: '2025-01-01',
  invalid: '2027-12-31',
  device_invalid: '2027-12-31',
  ...over,
});

describe('the end of service after buying a package', () => {
  // Passed as the third argument, so the expected dates do not move with the clock.
  const today = dayjs('2024-01-15');
  // The dates cross the leap February of 2024: 30 days after 2024-02-01 is 2024-03-02, and 365
  // days after it is 2025-01-31, one day short of a year. Counted from today, 30 days give
  // 2024-02-14. Values that cannot be read give an empty string, not a guessed date.
  it.each([
    [
      'a running service adds the days to its end',
      '2024-02-01',
      365,
      '2025-01-31',
    ],
    ['a running service, valid_day as text', '2024-02-01', '30', '2024-03-02'],
    ['an ended service counts from today', '2023-06-30', 30, '2024-02-14'],
    ['a device without an end counts from today', undefined, 30, '2024-02-14'],
    ['an empty end counts from today', '', 1, '2024-01-16'],
    ['a valid_day that is no number shows no date', '2024-02-01', '30天', ''],
    ['no valid_day shows no date', '2024-02-01', undefined, ''],
    ['a fraction of a day shows no date', '2024-02-01', 1.5, ''],
    ['an end that is no date shows no date', 'soon', 30, ''],
  ])('%s', (_case, end, days, expected) => {
    expect(serviceEndAfter(end, days, today)).toBe(expected);
  });

  // The limit itself is tested from both sides: the last day of 2009 counts as an instrument
  // edition, the first day of 2010 does not. A missing or empty start counts as an ordinary
  // device.
  it.each([
    ['2009-12-31', true],
    ['2000-01-01', true],
    ['2010-01-01', false],
    ['2025-01-01', false],
    ['', false],
    [undefined, false],
  ])(
    'a device whose service starts %s is an instrument edition: %s',
    (valid, yes) => {
      expect(isInstrumentEdition(valid)).toBe(yes);
    },
  );
});

describe('PayMethodModal', () => {
  // Read once before the tests change it, so that the hook below can put it back even after a
  // failed test.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  // The second method depends on the platform, and the comparison fixes the order of the rows as
  // well.
  it.each([
    ['ios', ['支付宝支付', 'Apple支付']],
    ['android', ['支付宝支付', 'Google支付']],
  ] as const)('offers on %s: %j', (platform, titles) => {
    Platform.OS = platform;
    render(<PayMethodModal visible onClose={() => {}} />);
    // getByText throws unless exactly one text in the row matches, so each row must hold a single
    // payment title.
    expect(
      screen
        .getAllByRole('radio')
        .map(row => within(row).getByText(/支付/).props.children),
    ).toEqual(titles);
  });

  it('pays with the method tapped, then starts at Alipay again; closing keeps the choice', () => {
    const onPay = jest.fn();
    const onClose = jest.fn();
    const view = render(
      <PayMethodModal visible onClose={onClose} onPay={onPay} />,
    );
    // One entry for each method in the order drawn, Alipay first: [true, false] means that Alipay
    // is selected.
    const selected = () =>
      screen
        .getAllByRole('radio')
        .map(r => r.props.accessibilityState?.selected);
    expect(selected()).toEqual([true, false]);

    fireEvent.press(
      screen.getByTestId(`payMethodModal.method.${PayType.PayTypeApple}`),
    );
    fireEvent.press(screen.getByTestId('payMethodModal.close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // rerender keeps the same component instance, so the choice made before closing can outlive
    // the time the sheet is hidden. A fresh render would start at Alipay and prove nothing.
    view.rerender(
      <PayMethodModal visible={false} onClose={onClose} onPay={onPay} />,
    );
    expect(screen.queryByTestId('payMethodModal')).toBeNull();
    view.rerender(<PayMethodModal visible onClose={onClose} onPay={onPay} />);
    expect(selected()).toEqual([false, true]);

    // Paying reports the selected method and then resets the selection, so the next payment starts
    // at Alipay.
    fireEvent.press(screen.getByTestId('payMethodModal.pay'));
    expect(onPay).toHaveBeenLastCalledWith(PayType.PayTypeApple);
    expect(selected()).toEqual([true, false]);
  });
});

describe('Recharge', () => {
  // The same window width that the screen divides the scroll offset by, so page * width lands
  // exactly on a page.
  const { width } = Dimensions.get('window');
  const swipeTo = (page: number) =>
    fireEvent.scroll(screen.getByTestId('recharge.carousel'), {
      nativeEvent: { contentOffset: { x: page * width, y: 0 } },
    });
  // Undefined when the bar is not drawn, which differs from the label without a date.
  const expiry = () => screen.queryByTestId('recharge.expiry')?.props.children;
  // Reads the first three dots, with "-" for one that is not drawn. An idle dot is known by the
  // opacity in its style. The current dot has false in that place of the style array, which the
  // optional access passes over.
  const dots = () =>
    [0, 1, 2].map(i => {
      const dot = screen.queryByTestId(`recharge.dot.${i}`);
      return dot
        ? [dot.props.style].flat(3).some(s => s?.opacity)
          ? 'idle'
          : 'on'
        : '-';
    });

  // The devices must be in the store before the first render, and waiting for package 1 ensures
  // that the package list has arrived before a test presses anything.
  async function open(devices: DeviceRecord[]) {
    useStore.setState({ devices });
    renderCommerce({ name: 'Tab' }, { name: 'Recharge' });
    await screen.findByTestId('recharge.package.1');
  }

  it('follows the device in the carousel: its end of service, and no pay bar for an instrument edition', async () => {
    // The screen counts with the real clock, so ends in 2099 keep each service running and make
    // the results depend on the device's end alone.
    await open([
      device({ deviceid: 1, num: 'TQ5B0208', device_invalid: '2099-02-01' }),
      device({ deviceid: 7, num: 'TQ3A0117', device_invalid: '2099-06-30' }),
      device({ deviceid: 8, num: 'TQ0000I1', valid: '2008-03-01' }),
    ]);
    expect(screen.getByTestId('recharge.device.1').props.children).toBe(
      '当前设备：TQ3A0117',
    );
    // The first package (30 days) is chosen for the first device.
    expect(expiry()).toBe('充值后到期日期：2099-03-03');
    expect(dots()).toEqual(['on', 'idle', 'idle']);

    swipeTo(1);
    expect(expiry()).toBe('充值后到期日期：2099-07-30');
    expect(dots()).toEqual(['idle', 'on', 'idle']);
    // Package 3 moves the end from 2099-06-30 to 2100-06-30, which is 365 days, as 2100 is not a
    // leap year.
    fireEvent.press(screen.getByTestId('recharge.package.3'));
    expect(expiry()).toBe('充值后到期日期：2100-06-30');

    // The third device's service starts in 2008, so the whole bar goes away. Swiping back must
    // bring it up again.
    swipeTo(2);
    expect(screen.queryByTestId('recharge.bar')).toBeNull();
    swipeTo(1);
    expect(screen.getByTestId('recharge.bar')).toBeTruthy();
  });

  it('orders the package for the device shown, and pays it with Alipay', async () => {
    await open([
      device({ deviceid: 1 }),
      device({ deviceid: 2, num: 'TQ3A0117' }),
    ]);
    // open() filled only the app's store. The order names device 2, so the server's own device
    // list gets it too.
    const onServer = deviceArea(server.state).devices;
    onServer.push({ ...onServer[0], deviceid: 2, num: 'TQ3A0117' });
    swipeTo(1);
    fireEvent.press(screen.getByTestId('recharge.package.2'));
    alipayAnswers(() => server.state, ['9000']);

    fireEvent.press(screen.getByTestId('recharge.now'));
    fireEvent.press(await screen.findByTestId('payMethodModal.pay'));
    await settleUntil(() => shown().length > 0);

    expect(screen.queryByTestId('payMethodModal')).toBeNull();
    // An exact comparison: the second device, the tapped package and the method, and no price or
    // title from the screen.
    expect(JSON.parse(requested('api/index/payment')[0].rawBody)).toEqual({
      recharge_configid: 2,
      deviceid: 2,
      pay_type: 2,
    });
    expect(shown()).toEqual(['success 支付成功']);
    expect(shoppingArea(server.state).orders.at(-1)?.status).toBe(1);
  });

  it('pays a package with Apple on iOS', async () => {
    await open([device({})]);
    fireEvent.press(screen.getByTestId('recharge.now'));
    fireEvent.press(
      await screen.findByTestId(
        `payMethodModal.method.${PayType.PayTypeApple}`,
      ),
    );
    fireEvent.press(screen.getByTestId('payMethodModal.pay'));
    await settleUntil(() => shown().length > 0);
    expect(shown()).toEqual(['success 支付成功']);
    // No package was tapped, so the first one is bought, by its Apple product id and exactly once.
    expect(appStore().purchasesAsked).toEqual(['com.ostrevan.service.d30']);
  });

  it('on Android, Google Pay says it is not available and orders nothing', async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    // The platform must be back even if a step throws, because the tests that follow rely on it.
    try {
      await open([device({})]);
      fireEvent.press(screen.getByTestId('recharge.now'));
      fireEvent.press(
        await screen.findByTestId(
          `payMethodModal.method.${PayType.PayTypeGoogle}`,
        ),
      );
      fireEvent.press(screen.getByTestId('payMethodModal.pay'));
      await settle();
    } finally {
      Platform.OS = os;
    }
    expect(shown()).toEqual(['info 暂不支持该支付方式']);
    // The method is refused before an order is made, so the server hears nothing of it.
    expect(requested('api/index/payment')).toEqual([]);
  });

  it('refuses "Recharge now" for a device record without its id', async () => {
    // An empty id makes the record fail the device check, so the sheet does not even open.
    await open([device({ deviceid: '' })]);
    fireEvent.press(screen.getByTestId('recharge.now'));
    expect(screen.queryByTestId('payMethodModal')).toBeNull();
    expect(shown()).toEqual(['info 请选择设备']);
  });

  /** Paying with no package chosen asks for one and orders nothing. */
  async function expectPayAsksForPackage() {
    fireEvent.press(screen.getByTestId('recharge.now'));
    fireEvent.press(await screen.findByTestId('payMethodModal.pay'));
    // Gives a wrongly sent request the time to show up before its absence is asserted.
    await settle();
    expect(shown()).toEqual(['info 请选择套餐']);
    expect(requested('api/index/payment')).toEqual([]);
  }

  it('a package list that comes back empty drops the package tapped before: nothing is paid', async () => {
    await open([device({})]);
    fireEvent.press(screen.getByTestId('recharge.package.3'));
    // Makes sure that a date was shown first, so the bare label further down is a real change.
    expect(expiry()).not.toBe('充值后到期日期：');
    server.state.override('GET', 'api/index/package', ok({ list: [] }));
    // The reload goes through the store while the screen is open. Without the reset on a new list,
    // package 3 would stay selected and could be paid although it is no longer drawn.
    await act(() => useStore.getState().getPackageList());
    await settle();
    expect(screen.queryByTestId('recharge.package.3')).toBeNull();
    expect(expiry()).toBe('充值后到期日期：');
    await expectPayAsksForPackage();
  });

  // open() cannot serve here, as it waits for a package row. The test waits for the package
  // request instead and then lets its empty reply land.
  it('asks for a package when none could be loaded, and sends nothing', async () => {
    server.state.override('GET', 'api/index/package', ok({ list: [] }));
    useStore.setState({ devices: [device({})] });
    renderCommerce({ name: 'Tab' }, { name: 'Recharge' });
    await settleUntil(() => requested('api/index/package').length === 1);
    await settle();
    expect(expiry()).toBe('充值后到期日期：');
    await expectPayAsksForPackage();
  });
});

describe('OrderCell', () => {
  const order = {
    num: 'TQ5B0208',
    amount: 199,
    createtime: '2026-11-03 18:45:12',
    order_sn: 'OS1',
    rechargeid: 1,
  };
  const texts = () => screen.getAllByText(/./).map(t => t.props.children);

  // Only status 0 can be paid. Status 2 carries the same "unpaid" word but gets no button, so the
  // word alone does not decide it. The English rows also cover singular and plural: 1day and
  // 30days.
  it.each([
    ['zh', 1, 30, ['支付'], '充值金额：¥199元', '30天', false],
    ['zh', 2, 1, ['未支付'], '充值金额：¥199元', '1天', false],
    ['zh', 0, 30, ['未支付'], '充值金额：¥199元', '30天', true],
    ['en', 1, 1, ['pay'], 'Recharge amount：¥199yuan', '1day', false],
    ['en', 0, 30, ['unpaid'], 'Recharge amount：¥199yuan', '30days', true],
  ])(
    '(%s) status %s, %s days',
    async (lng, status, days, word, amount, dayText, payable) => {
      await i18n.changeLanguage(lng);
      const onPay = jest.fn();
      render(
        <OrderCell
          order={{ ...order, status, valid_day: days }}
          onPay={onPay}
        />,
      );
      // Other texts may stand in the cell too, so only the presence of these is required.
      expect(texts()).toEqual(
        expect.arrayContaining([...word, amount, dayText]),
      );
      // The cell shows only the day of createtime, with slashes: 2026-11-03 18:45:12 becomes
      // 2026/11/03.
      expect(texts()).toContain(
        lng === 'zh' ? '充值日期：2026/11/03' : 'Recharge date：2026/11/03',
      );
      expect(screen.queryByTestId('orderCell.pay') !== null).toBe(payable);
      if (payable) {
        expect(texts()).toContain(
          lng === 'zh' ? '待付款：¥199元' : 'To be paid：¥199yuan',
        );
        fireEvent.press(screen.getByTestId('orderCell.pay'));
        expect(onPay).toHaveBeenCalledWith(
          expect.objectContaining({ order_sn: 'OS1' }),
        );
      }
    },
  );
});

describe('Order', () => {
  // The server has the list's request; its reply still updates the list, which draws the new rows
  // in a batch 50 ms later.
  const landed = async () => {
    await act(() => server.settled());
    await settle(100);
  };
  async function open() {
    renderCommerce({ name: 'Tab' }, { name: 'Order' });
    await settleUntil(() => screen.queryAllByTestId('orderCell').length > 0);
  }
  // The list's first load, the order's status read before paying, the reload after it.
  const reloaded = () => requested('api/index/recharge').length === 3;
  // Takes the topmost order that still offers payment. The sheet may need a moment to appear,
  // hence the wait for the method's row before confirming.
  const payFirstUnpaid = async (method: PayType = PayType.PayTypeAlipay) => {
    fireEvent.press(screen.getAllByTestId('orderCell.pay')[0]);
    fireEvent.press(
      await screen.findByTestId(`payMethodModal.method.${method}`),
    );
    fireEvent.press(screen.getByTestId('payMethodModal.pay'));
  };

  // A page counts as full by what the server sent, null rows too.
  it.each([
    ['a full first page', undefined],
    [
      'a full first page holding a null row',
      (rows: Record<string, unknown>[], page: number) =>
        page === 1 ? [null, ...rows.slice(1)] : rows,
    ],
  ])('asks for the next page of 20 at the end of %s', async (_case, rows) => {
    // Adds enough orders for more than one page of 20. In the second case one of the first 20 rows
    // is null, leaving 19 usable ones. Counting those would make the page look short, and the next
    // one would not be requested.
    addOrders(server.state, 21);
    server.state.sendPageRows('api/index/recharge', rows);
    await open();
    expect(requested('api/index/recharge').map(r => r.query)).toEqual([
      { page: '1', page_size: '20' },
    ]);
    await act(async () => {
      // The test renderer does no layout, so scrolling cannot reach the end of the list and the
      // handler is called directly.
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    await settleUntil(() => requested('api/index/recharge').length === 2);
    expect(requested('api/index/recharge')[1].query).toEqual({
      page: '2',
      page_size: '20',
    });
    // Lets the second page finish loading inside this test instead of running into the next one.
    await landed();
  });

  it.each([
    ['paid', '9000', 'success 支付成功', 1],
    ['failed', '4000', 'fail 订单支付失败', 0],
  ] as const)(
    'reloads the list from page 1 after a %s repayment',
    async (_case, answer, toast, status) => {
      await open();
      alipayAnswers(() => server.state, [answer]);
      await payFirstUnpaid();
      await settleUntil(reloaded);
      expect(shown()).toEqual([toast]);
      // A repayment names the existing order by its number, without package or device, so no
      // second order is made.
      expect(JSON.parse(requested('api/index/gopay')[0].rawBody)).toEqual({
        order_sn: 'OS202600000002',
        pay_type: 2,
      });
      expect(requested('api/index/recharge')[2].query.page).toBe('1');
      expect(shoppingArea(server.state).orders[1].status).toBe(status);
      // Compares two booleans: after a paid order it waits until no pay button is left, after a
      // failed one it needs a button still there.
      await settleUntil(
        () =>
          (screen.queryAllByTestId('orderCell.pay').length === 0) ===
          (status === 1),
      );
    },
  );

  it('pays an unpaid order with Apple: only the verification is sent', async () => {
    await open();
    await payFirstUnpaid(PayType.PayTypeApple);
    await settleUntil(reloaded);
    expect(requested('api/index/payment')).toEqual([]);
    // Names the order by its numeric id. Other fields of the body are left open by the partial
    // match.
    expect(
      JSON.parse(requested('api/index/pay-verify')[0].rawBody),
    ).toMatchObject({
      id: 2,
      type: 'apple',
    });
    expect(shown()).toEqual(['success 支付成功']);
    await landed();
  });

  it('an order whose Apple purchase waits for verification is paid by it when Alipay is chosen, not charged again', async () => {
    // The refused verification leaves a purchase that Apple has charged but the server does not
    // yet count as paid.
    server.state.override(
      'POST',
      'api/index/pay-verify',
      refuse('验证服务繁忙'),
    );
    await useStore.getState().applePay({
      rechargeid: 2,
      apple_product_id: 'com.ostrevan.service.d30',
    });
    server.state.clearOverride('POST', 'api/index/pay-verify');
    // The log and the toast record start afresh, because reloaded counts list requests from zero
    // and shown() must hold only the second attempt.
    server.state.requests = [];
    toasts = observeToasts();

    await open();
    await payFirstUnpaid(PayType.PayTypeAlipay);
    await settleUntil(reloaded);
    // No Alipay payment is requested or opened. The waiting purchase is verified once, and that
    // settles order 2.
    expect(requested('api/index/gopay')).toEqual([]);
    expect(alipayMock()).not.toHaveBeenCalled();
    expect(requested('api/index/pay-verify')).toHaveLength(1);
    expect(shoppingArea(server.state).orders[1].status).toBe(1);
    expect(shown()).toEqual(['success 支付成功']);
  });

  // Alipay's notification arrived after the list loaded: the row still offers payment.
  it.each([
    ['Apple', PayType.PayTypeApple],
    ['Alipay', PayType.PayTypeAlipay],
  ])(
    'an order paid meanwhile opens no %s sheet, says so and shows the order paid',
    async (_method, method) => {
      await open();
      shoppingArea(server.state).orders[1].status = 1;
      await payFirstUnpaid(method);
      await settleUntil(reloaded);
      expect(shown()).toEqual(['fail 该订单已支付']);
      expect(appStore().purchasesAsked).toEqual([]);
      expect(alipayMock()).not.toHaveBeenCalled();
      // No POST at all means neither a payment request nor a verification went out. Reading the
      // status and reloading the list are GET requests.
      expect(server.state.requests.filter(r => r.method === 'POST')).toEqual(
        [],
      );
      await settleUntil(
        () => screen.queryAllByTestId('orderCell.pay').length === 0,
      );
    },
  );

  // Alipay left by hand: its call stays open while the app is in front again.
  it('an Alipay call that never answers ends once the app is back in front: the list reloads and the order can be paid', async () => {
    await open();
    // Only the first call hangs forever. The second payment below gets a normal answer.
    alipayMock().mockImplementationOnce(() => new Promise(() => {}));
    await payFirstUnpaid();
    await settleUntil(() => alipayMock().mock.calls.length === 1);
    // Plays the return to the app by calling the listeners registered for "change": first
    // background, then active, since coming back to the front needs a time away before it.
    act(() =>
      (AppState.addEventListener as jest.Mock).mock.calls
        .filter(([event]) => event === 'change')
        .forEach(([, listener]) => {
          listener('background');
          listener('active');
        }),
    );
    await settleUntil(reloaded, 10000);
    expect(shown()).toEqual(['info 支付结果确认中，请稍后查看订单']);

    alipayAnswers(() => server.state, ['9000']);
    await payFirstUnpaid();
    await settleUntil(
      () => screen.queryAllByTestId('orderCell.pay').length === 0,
    );
    // The hanging call and the repeated one: the first must not block the order for good.
    expect(alipayMock()).toHaveBeenCalledTimes(2);
  });

  it('refuses an order row without its key instead of paying it as a new order', async () => {
    // The row has neither rechargeid nor order_sn, so nothing tells the server which order to pay.
    // Both methods must stop there with the same message.
    server.state.override(
      'GET',
      'api/index/recharge',
      ok({
        list: [{ num: 'TQ5B0208', status: 0, amount: '99', valid_day: 30 }],
      }),
    );
    await open();
    await payFirstUnpaid();
    await settle();
    await payFirstUnpaid(PayType.PayTypeApple);
    await settle();
    expect(shown()).toEqual(['info 该订单无法支付', 'info 该订单无法支付']);
    expect(alipayMock()).not.toHaveBeenCalled();
    expect(server.state.requests.filter(r => r.method === 'POST')).toEqual([]);
  });
});

describe('Shopping', () => {
  // Recharging needs a device, so without one the entry leads to the device list instead.
  it.each([
    ['no bound device', 'DeviceList', []],
    ['a bound device', 'Recharge', [device({})]],
  ])('with %s, the recharge entry opens %s', async (_case, route, devices) => {
    useStore.setState({ devices });
    renderCommerce({ name: 'Tab' });
    fireEvent.press(await screen.findByTestId('shopping.recharge'));
    await settle();
    expect(currentRoute()).toBe(route);
  });

  it('launches the shop mini-program on its store page, from the build settings', async () => {
    // config.shop is shared by the whole module graph, so its values are copied first and written
    // back in the finally block, even when an expectation fails.
    const shop = { ...config.shop };
    config.shop.miniProgramId = 'gh_0123456789ab';
    config.shop.storeId = '88';
    try {
      renderCommerce({ name: 'Tab' });
      fireEvent.press(await screen.findByTestId('shopping.shop'));
      expect(WeChat.launchMiniProgram).toHaveBeenCalledWith({
        userName: 'gh_0123456789ab',
        miniProgramType: 0,
        path: '/pages/shop/index?storeId=88',
      });
    } finally {
      Object.assign(config.shop, shop);
    }
    // Opening the shop is a matter between the app and WeChat; the app's own server is not asked.
    expect(server.state.requests).toEqual([]);
  });
});
