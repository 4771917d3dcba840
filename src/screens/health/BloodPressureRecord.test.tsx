import { fireEvent, screen } from '@testing-library/react-native';

import {
  observeToasts,
  withStandInServer,
  type ToastObserver,
} from '../../../test/server/harness';
import { recordsOf } from '../../../test/server/routes/record';
import {
  renderHealth,
  settle,
  settleUntil,
  stackRoutes,
} from '../../../test/screens/healthTestStack';
import i18n from '../../i18n';
import { resetStore } from '../../store';
import { checkPressure, readPressure } from './bloodPressure';

const server = withStandInServer();
let toasts: ToastObserver;

/**
 * One message covers both malformed text and numbers out of range.
 */
const LIMIT = 'bloodPressureRecord:limitValue';

describe('checkPressure', () => {
  // The systolic text is judged completely before the diastolic, and the two are compared last, so
  // 29 over 20 gets the limit message for its first value. Emptiness is tested on the raw text:
  // three spaces count as a bad value and not as a missing one. Equal values are refused as well.
  it.each([
    ['', '', 'bloodPressureRecord:maxValTips'],
    ['', '80', 'bloodPressureRecord:maxValTips'],
    ['   ', '80', LIMIT],
    ['+', '80', LIMIT],
    ['#', '80', LIMIT],
    ['120abc', '80', LIMIT],
    ['1e2', '80', LIMIT],
    ['0x64', '80', LIMIT],
    ['Infinity', '80', LIMIT],
    ['12,0', '80', LIMIT],
    ['29', '20', LIMIT],
    ['301', '80', LIMIT],
    ['120', '', 'bloodPressureRecord:minValTips'],
    ['120', '8*0', LIMIT],
    ['120', '29', LIMIT],
    ['120', '301', LIMIT],
    ['120', '120', 'bloodPressureRecord:lessThanMax'],
    ['120', '130', 'bloodPressureRecord:lessThanMax'],
  ])('refuses %p over %p with %s', (systolic, diastolic, message) => {
    expect(checkPressure(systolic, diastolic)).toEqual({ ok: false, message });
  });

  // Both limits, 300 and 30, are themselves allowed. Spaces around the number are dropped, and
  // "80." reads as 80.
  it.each([
    ['300', '30', 300, 30],
    [' 120.5 ', '80', 120.5, 80],
    ['+120', '80.', 120, 80],
    ['120', '79.9', 120, 79.9],
  ])('takes %p over %p as %p/%p', (systolic, diastolic, max, min) => {
    expect(checkPressure(systolic, diastolic)).toEqual({
      ok: true,
      max_val: max,
      min_val: min,
    });
  });

  it('reads only a plain decimal', () => {
    // readPressure only parses: -7 comes back as a number, and the range is left to checkPressure.
    expect(['-7', '.5', '08'].map(readPressure)).toEqual([-7, 0.5, 8]);
    expect(['.', '-', '1.2.3', '1 2'].map(readPressure)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('BloodPressureRecord', () => {
  beforeEach(async () => {
    resetStore();
    // The toast checks compare English texts, so the language is fixed first.
    await i18n.changeLanguage('en');
    toasts = observeToasts();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await server.signIn();
  });
  afterEach(() => jest.restoreAllMocks());

  const enter = (systolic: string, diastolic: string) => {
    fireEvent.changeText(
      screen.getByTestId('bloodPressureRecord.sbp'),
      systolic,
    );
    fireEvent.changeText(
      screen.getByTestId('bloodPressureRecord.dbp'),
      diastolic,
    );
  };
  const submit = () =>
    fireEvent.press(screen.getByTestId('bloodPressureRecord.submit'));
  // Filtering by method and path keeps other traffic, such as loading the user, out of the count.
  const posts = () =>
    server.state.requests.filter(
      r => r.method === 'POST' && r.path === 'api/index/blood',
    );

  it('shows the first failing rule as a one-second info toast and sends nothing', async () => {
    renderHealth({ name: 'Check' }, { name: 'BloodPressureRecord' });
    await screen.findByTestId('bloodPressureRecord');
    // The first press finds both fields empty. Settling after every press lets that attempt end,
    // since a press during a running one would be ignored.
    submit();
    await settle();
    enter('120abc', '80');
    submit();
    await settle();
    enter('120', '120');
    submit();
    await settle();
    expect(toasts.shown.map(t => [t.kind, t.duration, t.text])).toEqual([
      ['info', 1, 'Please enter the value of SBP'],
      ['info', 1, 'Please enter a value between 30 and 300'],
      ['info', 1, 'The DBP is less than the SBP'],
    ]);
    expect(posts()).toEqual([]);
  });

  it('saves the numbers once, however often it is pressed, and goes back after the success toast', async () => {
    renderHealth({ name: 'Check' }, { name: 'BloodPressureRecord' });
    await screen.findByTestId('bloodPressureRecord');
    enter('120.5', '80');
    // Three presses with nothing awaited between them: the first starts the save, and the others
    // arrive while it is still running and must send nothing.
    submit();
    submit();
    submit();
    await settleUntil(() => stackRoutes().at(-1) === 'Check');
    expect(posts()).toHaveLength(1);
    // Parsing the raw body proves that numbers were sent, 120.5 and not "120.5".
    expect(JSON.parse(posts()[0].rawBody)).toEqual({
      max_val: 120.5,
      min_val: 80,
    });
    expect(recordsOf(server.state, 1).blood[0]).toMatchObject({
      max_val: 120.5,
      min_val: 80,
    });
    expect(toasts.shown.map(t => t.text)).toEqual([
      'Submitting',
      'SubmittingSuccessful',
    ]);
  });

  it('stays open with both entries when the save fails, and can submit again', async () => {
    server.state.override('POST', 'api/index/blood', {
      json: { code: 500, status: 'error', message: '服务繁忙' },
    });
    renderHealth({ name: 'Check' }, { name: 'BloodPressureRecord' });
    await screen.findByTestId('bloodPressureRecord');
    enter('130', '85');
    submit();
    await settleUntil(() => toasts.shown.some(t => t.kind === 'fail'));
    await settle();
    expect(stackRoutes().at(-1)).toBe('BloodPressureRecord');
    expect(screen.getByTestId('bloodPressureRecord.sbp').props.value).toBe(
      '130',
    );
    // A second POST shows that the failed save released the guard against repeated presses.
    submit();
    await settleUntil(() => posts().length === 2);
  });
});
