/*
 * Renders the treatment record screen inside a real navigator against a test server and checks
 * both what it shows and what it asks for. A test seeds the server with `treated`, then calls
 * `open`, which returns once the first month request has been seen and the replies have settled.
 * After that it presses days or arrows, reading marks through `markOf` and requests through
 * `asked`. Seeding has to come before `open`, because the screen loads its data as it mounts. The
 * date is fixed at 20 May 2025, so that day is the selected one at the start.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { withStandInServer } from '../../../test/server/harness';
import { settle } from '../../../test/screens/settle';
import { treatmentArea } from '../../../test/server/routes/treatments';
import { DEMO_USER_ID } from '../../../test/server/state';
import i18n from '../../i18n';
import { resetStore } from '../../store';
import TreatmentRecord, {
  SELECTED_DAY_COLOUR,
  TREATED_DAY_COLOUR,
} from './TreatmentRecord';

const server = withStandInServer();
const Stack = createNativeStackNavigator();

// Only the date is fixed: the server's replies still need the real timers.
const TODAY = new Date(2025, 4, 20, 10, 0, 0);

/**
 * Writes straight into the server's state, so seeding adds no request to what `asked` finds.
 */
function treated(...times: string[]) {
  treatmentArea(server.state).records.push(
    ...times.map(devicetime => ({
      userid: DEMO_USER_ID,
      deviceid: 1,
      num: 'TQ5B0208',
      devicetime,
    })),
  );
}

/**
 * Queries come back in order of arrival: `.at(-1)` is the newest one and `.slice(1)` drops the one
 * sent on opening.
 */
const asked = (path: string) =>
  server.state.requests.filter(r => r.path === path).map(r => r.query);

const day = (date: string) =>
  screen.getByTestId(`treatmentRecord.calendar.day_${date}`);
/**
 * An unmarked day has no background colour of its own and gives undefined.
 */
const markOf = (date: string) =>
  StyleSheet.flatten(day(date).props.style)?.backgroundColor;

async function open() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="TreatmentRecord" component={TreatmentRecord} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // This proves only that the month was asked for; its reply may still be on the way, hence the
  // wait after it.
  await waitFor(() =>
    expect(asked('api/index/user/monthly-records')).toHaveLength(1),
  );
  await settled();
}

/** Lets the replies under way arrive and the screen redraw. */
const settled = () => settle(60);

beforeEach(async () => {
  jest.useFakeTimers({
    now: TODAY,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  // The store is shared between tests, so it is emptied before the new sign-in.
  resetStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
  // The expectations contain the English unit, as in "5time", so they hold only while English is
  // applied.
  await act(() => i18n.changeLanguage('en'));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TreatmentRecord', () => {
  it("opens on today's month: today marked blue even when treated, treated days amber", async () => {
    // Today is both treated and selected, 3 May occurs twice and 30 April lies outside the month
    // asked for.
    treated(
      '2025-05-20 08:30:12',
      '2025-05-03 09:00:00',
      '2025-05-03 18:00:00',
      '2025-04-30 09:00:00',
    );
    await open();
    expect(asked('api/index/daily')).toEqual([{ day: '2025-05-20' }]);
    // The first month request is padded ("2025-05"), unlike those sent by a month change
    // ("2025-6").
    expect(asked('api/index/user/monthly-records')).toEqual([
      { month: '2025-05' },
    ]);
    expect(markOf('2025-05-20')).toBe(SELECTED_DAY_COLOUR);
    expect(markOf('2025-05-03')).toBe(TREATED_DAY_COLOUR);
    expect(markOf('2025-05-04')).toBeUndefined();
  });

  it("shows the day's planned and completed numbers and one row per treatment", async () => {
    treated('2025-05-20 08:30:12', '2025-05-20 12:01:02');
    // The planned number follows the user's `day_test`, the completed one the two records seeded
    // for today.
    server.state.users.get(DEMO_USER_ID)!.day_test = 5;
    await open();
    expect(screen.getByTestId('treatmentRecord.planned')).toHaveTextContent(
      '5time',
    );
    expect(screen.getByTestId('treatmentRecord.completed')).toHaveTextContent(
      '2time',
    );
    const list = screen.getByTestId('treatmentRecord.list');
    // Newest first is the order of the reply: the screen draws the rows as they come and does not
    // sort them.
    expect(list).toHaveTextContent(/12:01:02\s*TQ5B0208\s*08:30:12\s*TQ5B0208/);
  });

  it('a tapped day moves the mark at once and loads that day', async () => {
    treated('2025-05-03 09:00:00', '2025-05-03 18:00:00');
    await open();
    fireEvent.press(day('2025-05-03'));
    // Checked before any waiting, because the mark must not depend on the reply.
    expect(markOf('2025-05-03')).toBe(SELECTED_DAY_COLOUR);
    // 20 May has no treatment here, so on losing the selection it loses its mark altogether
    // instead of turning amber.
    expect(markOf('2025-05-20')).toBeUndefined();
    await settled();
    expect(asked('api/index/daily').at(-1)).toEqual({ day: '2025-05-03' });
    expect(screen.getByTestId('treatmentRecord.completed')).toHaveTextContent(
      '2time',
    );
  });

  it('a new month asks for year and month without a leading zero and marks only its days', async () => {
    treated('2025-05-03 09:00:00', '2025-06-07 09:00:00');
    await open();
    fireEvent.press(
      // The library hides its arrows from accessibility.
      screen.getByTestId('treatmentRecord.calendar.header.rightArrow', {
        includeHiddenElements: true,
      }),
    );
    await settled();
    expect(asked('api/index/user/monthly-records').at(-1)).toEqual({
      month: '2025-6',
    });
    expect(markOf('2025-06-07')).toBe(TREATED_DAY_COLOUR);
    // The one daily request is that of opening: turning the page loads a month but no day.
    expect(asked('api/index/daily')).toHaveLength(1);
  });

  it('a slower reply of an earlier choice does not replace the newer one', async () => {
    treated(
      '2025-05-03 09:00:00',
      '2025-05-04 09:00:00',
      '2025-05-04 10:00:00',
    );
    await open();
    // Only the next daily reply is held back, that of 3 May; the one of 4 May passes it.
    const release = server.state.holdNext('GET', 'api/index/daily');
    fireEvent.press(day('2025-05-03'));
    await settled();
    fireEvent.press(day('2025-05-04'));
    await settled();
    expect(screen.getByTestId('treatmentRecord.completed')).toHaveTextContent(
      '2time',
    );
    // Now the reply of 3 May arrives with one treatment. Were it accepted, the count would fall
    // from "2time" to "1time".
    release();
    await settled();
    expect(screen.getByTestId('treatmentRecord.completed')).toHaveTextContent(
      '2time',
    );
    expect(markOf('2025-05-04')).toBe(SELECTED_DAY_COLOUR);
  });

  it('a slower month reply after the month changed again changes no mark', async () => {
    treated('2025-05-03 09:00:00', '2025-06-07 09:00:00');
    await open();
    const arrow = (side: 'left' | 'right') =>
      screen.getByTestId(`treatmentRecord.calendar.header.${side}Arrow`, {
        includeHiddenElements: true,
      });
    // The held reply is that of June, the first month turned to.
    const release = server.state.holdNext(
      'GET',
      'api/index/user/monthly-records',
    );
    fireEvent.press(arrow('right'));
    await settled();
    fireEvent.press(arrow('left'));
    await settled();
    release();
    await settled();
    expect(asked('api/index/user/monthly-records').slice(1)).toEqual([
      { month: '2025-6' },
      { month: '2025-5' },
    ]);
    // Had the late June reply been taken, the marked days would be 7 June alone and 3 May would
    // have lost its amber.
    expect(markOf('2025-05-03')).toBe(TREATED_DAY_COLOUR);
  });

  it('a failed day keeps the numbers and rows shown; its mark still moves', async () => {
    treated('2025-05-20 08:30:12');
    await open();
    // The HTTP exchange succeeds and the refusal sits in the reply's own code and status.
    server.state.override('GET', 'api/index/daily', {
      json: { code: 500, status: 'error', message: 'down', data: null },
    });
    fireEvent.press(day('2025-05-02'));
    await settled();
    // The mark is now on 2 May while the numbers below are still those of 20 May.
    expect(markOf('2025-05-02')).toBe(SELECTED_DAY_COLOUR);
    expect(screen.getByTestId('treatmentRecord.completed')).toHaveTextContent(
      '1time',
    );
    expect(screen.getByTestId('treatmentRecord.list')).toHaveTextContent(
      /08:30:12/,
    );
  });
});
