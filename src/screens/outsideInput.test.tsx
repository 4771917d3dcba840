// Replies are outside input: one malformed row or field must never break a
// screen. Each case serves one malformed reply from the stand-in server and
// opens the real screen that reads it.
import { screen } from '@testing-library/react-native';

import { settle, settleUntil } from '../../test/screens/settle';
import { createTestStack, type Entry } from '../../test/screens/testStack';
import { withStandInServer } from '../../test/server/harness';
import { ok } from '../../test/server/http';
import i18n from '../i18n';
import { resetStore, useStore } from '../store';
import Order from './commerce/Order';
import Recharge from './commerce/Recharge';
import Report from './health/Report';
import Integral from './my/Integral';
import Manual from './my/Manual';
import My from './my/My';
import TreatmentRecord from './treatment/TreatmentRecord';

/**
 * One server object serves all cases: it holds the replaced replies and the recorded requests, and
 * gives the sign-in and settling steps used by the hooks below.
 */
const server = withStandInServer();

/**
 * The keys are the route names a case may open. Tab is mapped straight to My, so the user record
 * cases open that screen without the other tabs.
 */
const stack = createTestStack({
  Tab: My,
  Order,
  Recharge,
  Integral,
  Manual,
  Report,
  TreatmentRecord,
});

/**
 * A well-formed order. Cases spread it and replace single fields, so a failure points at the
 * replaced field and not at the rest of the row.
 */
const order = {
  num: 'TQ5B0208',
  status: 0,
  amount: '99',
  createtime: '2026-11-03 18:45:12',
  valid_day: 30,
  order_sn: 'OS1',
  rechargeid: 7,
  apple_product_id: 'com.ostrevan.service.d30',
};
/**
 * The well-formed package that the Recharge cases vary in the same way. Its amount is a text, and
 * the screen is expected to show it as ¥99.
 */
const pkg = {
  recharge_configid: 1,
  title: '月度服务 30天',
  amount: '99',
  valid_day: 30,
  apple_product_id: 'com.ostrevan.service.d30',
};
/**
 * The well-formed health point row; a copy with a broken name must still be drawn as a cell.
 */
const points = { name: '完成治疗', format_time: '2026-11-20 10:00', num: 5 };
/**
 * Cases that add a second manual give it another manualid, such as 5, so that its row can be told
 * apart by testID.
 */
const manual = { manualid: 3, title_zh: '使用说明', title_en: 'How to use' };
/**
 * The well-formed report row. The Report cases expect a row with an unusable createtime to be
 * kept, while a null row is dropped.
 */
const micro = { micro_circulationid: 4, createtime: '2026-11-02 10:00:00' };
/**
 * Returns the children of every node with the testID. Comparing the result with a one-item array
 * therefore checks both the text and that exactly one such node exists; no match gives an empty
 * array.
 */
const texts = (id: string) =>
  screen.queryAllByTestId(id).map(node => node.props.children);

/**
 * One row of the table. `reply` is unknown so that any wrong shape can be written without a cast,
 * and `shown` holds the assertions, run only after the screen has settled.
 */
type Case = [
  name: string,
  path: string,
  reply: unknown,
  route: Entry,
  shown: () => void,
];

/**
 * Two rules run through the table: a list entry that is not a record is dropped, while a record
 * with bad fields still gets its row. In the first case null, 'x' and the nested array go and one
 * order cell remains. The generated block in the middle crosses six paths with four wrong replies,
 * giving 24 cases, and asks only that the screen still renders something.
 */
const cases: Case[] = [
  [
    'a null among the orders',
    'api/index/recharge',
    { list: [null, order, 'x', [order]] },
    { name: 'Order' },
    () => expect(screen.getAllByTestId('orderCell')).toHaveLength(1),
  ],
  [
    'the order list sent as a record',
    'api/index/recharge',
    { list: { 0: order } },
    { name: 'Order' },
    () => expect(screen.queryAllByTestId('orderCell')).toHaveLength(0),
  ],
  [
    'an order whose status is the text "1" and whose serial is an object',
    'api/index/recharge',
    { list: [{ ...order, status: '1', num: { serial: 'TQ' } }] },
    { name: 'Order' },
    () => {
      // A status sent as the text '1' must act as the number would: the word is shown, but there
      // is no pay button.
      expect(screen.getByText('支付')).toBeTruthy();
      expect(screen.queryByTestId('orderCell.pay')).toBeNull();
      // getByText matches the whole text, so this proves that the object serial became empty text
      // after the label instead of being printed as an object.
      expect(screen.getByText('设备序号：')).toBeTruthy();
    },
  ],
  [
    'a null among the packages and a title sent as an object',
    'api/index/package',
    { list: [null, { ...pkg, title: { zh: '月度' } }] },
    { name: 'Recharge' },
    () => expect(screen.getByText('¥99')).toBeTruthy(),
  ],
  [
    'a null among the health points and a name sent as an object',
    'api/index/integral/list',
    { list: [null, points, { ...points, name: { text: 'x' } }] },
    { name: 'Integral' },
    () => expect(screen.getAllByTestId('healthPointCell')).toHaveLength(2),
  ],
  [
    'a null among the manuals and a title sent as an object',
    'api/index/manual',
    { list: [null, manual, { ...manual, manualid: 5, title_zh: { t: 1 } }] },
    { name: 'Manual' },
    () => {
      // The good manual shows its Chinese title because the tests run in zh.
      expect(screen.getByText('使用说明')).toBeTruthy();
      // The manual whose title is an object keeps its row; only its title is lost.
      expect(screen.getByTestId('manual.row.5')).toBeTruthy();
    },
  ],
  [
    'the manual list sent as a record',
    'api/index/manual',
    { list: { first: manual } },
    { name: 'Manual' },
    () => expect(screen.getByTestId('manual')).toBeTruthy(),
  ],
  [
    'a null among the micro-circulation reports',
    'api/index/micro',
    { list: [null, micro, { ...micro, createtime: { at: 1 } }] },
    { name: 'Report' },
    () => expect(screen.getAllByTestId('reportCell')).toHaveLength(2),
  ],
  [
    'a null among the month records',
    'api/index/user/monthly-records',
    { list: [null, { date: '2026-11-02', count: 1 }] },
    { name: 'TreatmentRecord' },
    () => expect(screen.getByTestId('treatmentRecord.calendar')).toBeTruthy(),
  ],
  [
    'the month records sent as a record',
    'api/index/user/monthly-records',
    { list: { date: '2026-11-02', count: 1 } },
    { name: 'TreatmentRecord' },
    () => expect(screen.getByTestId('treatmentRecord.calendar')).toBeTruthy(),
  ],
  [
    'a user record whose phone is an object',
    'api/index/userinfo',
    { info: { nickname: '小王', phone: { number: '138' }, avatar_url: [] } },
    { name: 'Tab' },
    () => {
      // The good nickname survives beside the broken fields.
      expect(texts('my.nickname')).toEqual(['小王']);
      // The phone object is read as an empty text, and its inner number is not dug out.
      expect(texts('my.phone')).toEqual(['']);
    },
  ],
  ...(
    [
      ['api/index/recharge', 'Order'],
      ['api/index/package', 'Recharge'],
      ['api/index/integral/list', 'Integral'],
      ['api/index/manual', 'Manual'],
      ['api/index/micro', 'Report'],
      ['api/index/user/monthly-records', 'TreatmentRecord'],
    ] as const
  ).flatMap(([path, name]) =>
    (
      [
        ['a list', [order, pkg]],
        ['a text', 'list'],
        ['null', null],
        ['a number', 7],
      ] as const
    ).map(
      ([what, reply]): Case => [
        `the reply of ${path} sent as ${what}`,
        path,
        reply,
        { name },
        () => expect(screen.toJSON()).toBeTruthy(),
      ],
    ),
  ),
  [
    'an order of nested fields and huge texts',
    'api/index/recharge',
    {
      list: [
        {
          ...order,
          createtime: { at: 1 },
          valid_day: { d: 1 },
          amount: [1],
          status: null,
          num: 'T'.repeat(100000),
          order_sn: { sn: 1 },
          rechargeid: [7],
        },
        { ...order, createtime: 'x'.repeat(100000), status: ' 0 ' },
      ],
    },
    { name: 'Order' },
    () => expect(screen.getAllByTestId('orderCell')).toHaveLength(2),
  ],
  [
    'packages of nested fields and texts for numbers',
    'api/index/package',
    {
      list: [
        { ...pkg, amount: { y: 1 }, valid_day: '30', recharge_configid: '1' },
        { ...pkg, recharge_configid: { id: 2 }, valid_day: [30], title: null },
      ],
    },
    { name: 'Recharge' },
    () => expect(screen.toJSON()).toBeTruthy(),
  ],
  [
    'health points of nested fields',
    'api/index/integral/list',
    {
      list: [
        { name: null, format_time: { t: 1 }, num: { n: 5 } },
        { ...points, num: '5' },
      ],
    },
    { name: 'Integral' },
    () => expect(screen.getAllByTestId('healthPointCell')).toHaveLength(2),
  ],
  [
    'manuals of nested fields',
    'api/index/manual',
    {
      list: [
        { manualid: { id: 1 }, title_zh: null, title_en: [1] },
        { manualid: null },
      ],
    },
    { name: 'Manual' },
    () => expect(screen.getByTestId('manual')).toBeTruthy(),
  ],
  [
    'micro reports of nested fields',
    'api/index/micro',
    {
      list: [
        { micro_circulationid: { id: 1 }, createtime: null },
        { micro_circulationid: '4', createtime: 17e8 },
      ],
    },
    { name: 'Report' },
    () => expect(screen.getAllByTestId('reportCell')).toHaveLength(2),
  ],
  [
    'month records of nested fields',
    'api/index/user/monthly-records',
    {
      list: [
        { date: { d: 1 }, count: '1' },
        { date: null },
        { date: '2026-13-45', count: { c: 1 } },
        { date: 20261102, count: 1 },
      ],
    },
    { name: 'TreatmentRecord' },
    () => expect(screen.getByTestId('treatmentRecord.calendar')).toBeTruthy(),
  ],
  [
    'a user record sent as a list, info a text',
    'api/index/userinfo',
    { info: 'nobody' },
    { name: 'Tab' },
    () => expect(screen.toJSON()).toBeTruthy(),
  ],
];

// Each case starts from an empty store and a fresh sign-in.
beforeEach(async () => {
  resetStore();
  // The assertions look for Chinese words, so the language must be set before any screen is
  // rendered.
  await i18n.changeLanguage('zh');
  // Keeps log output of the code under test out of the test report; restoreAllMocks undoes it
  // after each case.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
});
// Waits for the server before restoring the mocks, so anything logged by a late reply still meets
// the silenced console.log.
afterEach(async () => {
  await server.settled();
  jest.restoreAllMocks();
});

// The first tuple item fills the %s of the test name and is otherwise unused.
it.each(cases)(
  '%s: the screen shows the good rows and fields',
  async (_name, path, reply, route, shown) => {
    // The override is set before anything is requested, so a user record case already meets its
    // malformed reply in the load on the next line.
    server.state.override('GET', path, ok(reply));
    await useStore.getState().getUserInfo();
    // Other screens are opened on top of Tab, as a stack with something to go back to; a Tab case
    // gets that single entry, not two.
    stack.render(
      ...(route.name === 'Tab' ? [route] : [{ name: 'Tab' } as Entry, route]),
    );
    // Guards against a case passing without its reply ever being asked for: the path must match a
    // recorded request exactly.
    await settleUntil(() => server.state.requests.some(r => r.path === path));
    // A recorded request does not mean its reply has been drawn, so the screen gets further time
    // before the assertions.
    await settle(100);
    shown();
  },
);
