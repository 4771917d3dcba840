import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import {
  observeToasts,
  withStandInServer,
  type ToastObserver,
} from '../../../test/server/harness';
import { recordsOf, type MicroRow } from '../../../test/server/routes/record';
import { renderHealth, settle } from '../../../test/screens/healthTestStack';
import { config } from '../../config';
import i18n from '../../i18n';
import { resetStore } from '../../store';
import { bannerAddress } from './MicroDetail';

const server = withStandInServer();
let toasts: ToastObserver;

/**
 * The trailing slash in the prefix matters: the list beneath requests "api/index/micro", which
 * must not count as a detail request.
 */
const detailCalls = () =>
  server.state.requests.filter(r => r.path.startsWith('api/index/micro/'));

/**
 * Replaces the whole micro list with a single row of id 5, the id openDetail uses by default. The
 * overrides are spread last, so they win over the defaults.
 */
function seedReport(row: Partial<MicroRow>) {
  recordsOf(server.state, 1).micro = [
    {
      micro_circulationid: 5,
      createtime: '2026-12-01 08:00:00',
      status: 2,
      score: 86,
      image: 'static/micro/demo.png',
      description: '',
      ...row,
    },
  ];
}

/**
 * Stacks the detail on top of Report, as in real navigation, so the list's own requests run as
 * well. An empty string can be passed to stand for a missing id.
 */
async function openDetail(microid: number | string = 5) {
  renderHealth(
    { name: 'Report' },
    { name: 'MicroDetail', params: { microid } },
  );
  await screen.findByTestId('microDetail');
  // The report list beneath loads too; it draws its rows in a batch 50 ms after they arrive.
  await act(() => server.settled());
  // Waiting 100 outlasts that 50 ms batch, so its late state update lands before the test's
  // assertions.
  await settle(100);
}

const scoreLine = () => screen.getByTestId('microDetail.score');

beforeEach(async () => {
  resetStore();
  toasts = observeToasts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Size lookups answer synchronously with 320 by 240, so no picture is fetched over the network.
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation(((_uri: string, ok: (w: number, h: number) => void) =>
      ok(320, 240)) as never);
  await i18n.changeLanguage('en');
  await server.signIn();
});
afterEach(() => jest.restoreAllMocks());

describe('MicroDetail', () => {
  // The score is ignored unless the status is 2: status 1 with score 90 still reads as not yet
  // scored, while the text "2" counts like the number.
  it.each([
    [{ status: 2, score: 86 }, '您此次血管微循环评测得分为86分'],
    [{ status: '2' as never, score: 73 }, '您此次血管微循环评测得分为73分'],
    [{ status: 1, score: 90 }, '您此次血管微循环评测得分为暂未评分'],
    [{ status: 0, score: 0 }, '您此次血管微循环评测得分为暂未评分'],
  ])('a record of %p reads %p', async (row, line) => {
    seedReport(row);
    await openDetail();
    expect(scoreLine()).toHaveTextContent(line);
  });

  it('shows the photograph at the domain joined to the image, the description and the fixed texts in English too', async () => {
    seedReport({
      image: 'static/micro/demo.png',
      description: '管袢排列整齐',
    });
    await openDetail();
    // The page also draws bundled vessel pictures; the optional chaining passes over images whose
    // source has no uri.
    const photo = screen
      .UNSAFE_getAllByType(Image)
      .find(i => i.props.source?.uri?.includes('static/micro'));
    expect(photo?.props.source).toEqual({
      uri: `${server.url}static/micro/demo.png`,
    });
    expect(screen.getByText('微循环详情')).toBeTruthy();
    expect(screen.getByText('管袢排列整齐')).toBeTruthy();
    // These texts stay Chinese although the setup switched the language to English.
    for (const text of [
      '微循环血管描述:',
      '正常血管',
      '内皮受损血管',
      '轻度动脉粥样硬化',
      '重度动脉粥样血管',
      '评估建议:',
      '点击',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('a record without description shows the caption with nothing under it', async () => {
    seedReport({ description: '' });
    await openDetail();
    expect(screen.getByText('微循环血管描述:')).toBeTruthy();
    expect(screen.queryByTestId('microDetail.description')).toBeNull();
  });

  it('a failed load keeps the empty record', async () => {
    await openDetail(404);
    // The request did go out, so the empty record below comes from the failed reply and not from a
    // skipped load.
    expect(detailCalls().map(r => r.path)).toEqual(['api/index/micro/404']);
    expect(scoreLine()).toHaveTextContent('您此次血管微循环评测得分为暂未评分');
    expect(
      screen
        .UNSAFE_getAllByType(Image)
        .some(i => i.props.source?.uri?.includes('static')),
    ).toBe(false);
  });

  it('an empty microid requests nothing', async () => {
    await openDetail('');
    expect(detailCalls()).toEqual([]);
    expect(scoreLine()).toHaveTextContent('您此次血管微循环评测得分为暂未评分');
  });

  it('the banner comes from the static image server and only says it is coming', async () => {
    // The screen reads this value while rendering, so it must be set before openDetail. Restoring
    // mocks does not undo a plain assignment, hence the finally block.
    config.health.imageServer = 'https://img.test/';
    try {
      seedReport({});
      await openDetail();
      fireEvent.press(screen.getByTestId('microDetail.banner'));
      expect(toasts.shown.map(t => [t.kind, t.duration, t.text])).toEqual([
        ['info', 1, '开发中'],
      ]);
    } finally {
      config.health.imageServer = '';
    }
    expect(bannerAddress('https://img.test')).toBe(
      'https://img.test/miniprogram/img/health-01.png',
    );
    expect(bannerAddress('')).toBe('');
  });
});
