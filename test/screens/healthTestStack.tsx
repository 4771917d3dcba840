// Test-only: the health screens in a real stack navigator, over a stand-in of
// the tabs, with the web view standing in as a plain screen.
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/screens/params';
import BloodPressureRecord from '../../src/screens/health/BloodPressureRecord';
import Check from '../../src/screens/health/Check';
import MicroDetail from '../../src/screens/health/MicroDetail';
import Report from '../../src/screens/health/Report';
import Scan from '../../src/screens/health/Scan';
import { createTestStack, labelStandIn } from './testStack';

export type { Entry } from './testStack';

function WebViewStandIn({
  route,
}: {
  route: { params: RootStackParamList['WebView'] };
}) {
  return (
    <Text testID="standIn.WebView">
      {route.params.title}|{route.params.url}
    </Text>
  );
}

const stack = createTestStack(
  {
    Tab: labelStandIn('Tab'),
    Check,
    BloodPressureRecord,
    Report,
    MicroDetail,
    Scan,
    WebView: WebViewStandIn,
  },
  [{ name: 'Tab' }],
);

export const healthNavigation = stack.navigation;

/** Renders the stack with `routes` on it (the tabs below them), the last one shown. */
export const renderHealth = stack.render;

export const { stackRoutes } = stack;

export { settle, settleUntil } from './settle';
