// Test-only: the personal centre's screens in a real stack navigator, the
// screens they lead to elsewhere standing in as plain screens.
import { act } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import Integral from '../../src/screens/my/Integral';
import IntegralExplain from '../../src/screens/my/IntegralExplain';
import Manual from '../../src/screens/my/Manual';
import ManualDetail from '../../src/screens/my/ManualDetail';
import My from '../../src/screens/my/My';
import PersonInfo from '../../src/screens/my/PersonInfo';
import LanguageSwitch from '../../src/screens/settings/LanguageSwitch';
import MoreSetting from '../../src/screens/settings/MoreSetting';
import ThirdBind from '../../src/screens/settings/ThirdBind';
import { createTestStack } from './testStack';

export type { Entry } from './testStack';

/** A route of another area: shows its name and its parameters. */
const standIn = (name: string) =>
  function StandIn({ route }: { route: { params?: unknown } }) {
    return (
      <Text testID={`standIn.${name}`}>
        {JSON.stringify(route.params ?? null)}
      </Text>
    );
  };

const OTHERS = [
  'Login',
  'BindMobile',
  'Explain',
  'DeviceList',
  'TreatmentRecord',
  'Order',
  'Check',
  'Report',
] as const;

const stack = createTestStack({
  Tab: My,
  PersonInfo,
  Integral,
  IntegralExplain,
  Manual,
  ManualDetail,
  LanguageSwitch,
  MoreSetting,
  ThirdBind,
  ...Object.fromEntries(OTHERS.map(n => [n, standIn(n)])),
});

export const myNavigation = stack.navigation;

/** Renders the stack with `routes` on it, the last one shown. */
export const renderMy = stack.render;

export const { stackRoutes, currentRoute } = stack;

export { settle, settleUntil } from './settle';

type AlertButton = { text?: string; style?: string; onPress?: () => void };

/** Records the system alerts; `press` taps a button of the last one by its text. */
export function observeAlerts() {
  const { Alert } = require('react-native') as typeof import('react-native');
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const last = () => {
    const calls = spy.mock.calls;
    if (calls.length === 0) {
      throw new Error('no alert was shown');
    }
    const [title, message, buttons] = calls[calls.length - 1];
    return { title, message, buttons: (buttons ?? []) as AlertButton[] };
  };
  return {
    count: () => spy.mock.calls.length,
    last,
    press(text: string) {
      const button = last().buttons.find(b => b.text === text);
      if (!button) {
        throw new Error(`the alert has no button "${text}"`);
      }
      act(() => button.onPress?.());
    },
  };
}
