// Test-only: the sign-in screens in a real stack navigator, with the routes
// they lead to standing in as plain screens.
import React from 'react';
import { Text } from 'react-native';
import { observeToasts, type ToastObserver } from '../server/harness';
import type { RootStackParamList } from '../../src/screens/params';
import { changeLanguage } from '../../src/i18n';
import { storage } from '../../src/platform/storage';
import { resetStore } from '../../src/store';
import BindMobile from '../../src/screens/login/BindMobile';
import Login from '../../src/screens/login/Login';
import VerifyLogin from '../../src/screens/login/VerifyLogin';
import { createTestStack, labelStandIn } from './testStack';

function ExplainStandIn({
  route,
}: {
  route: { params: RootStackParamList['Explain'] };
}) {
  return (
    <Text testID="standIn.Explain">
      {route.params.type}: {route.params.title}
    </Text>
  );
}

const stack = createTestStack({
  Login,
  VerifyLogin,
  BindMobile,
  Explain: ExplainStandIn,
  PersonInfo: labelStandIn('PersonInfo'),
  Tab: labelStandIn('Tab'),
});

export const testNavigation = stack.navigation;

/** Renders the stack with `routes` on it, the last one shown. */
export const renderSignIn = stack.render;

export const { stackRoutes, currentRoute } = stack;

/** A first state for each test: no mocks called, start values, English, agreed. */
export async function freshSignInState(): Promise<ToastObserver> {
  jest.clearAllMocks();
  resetStore();
  const toasts = observeToasts();
  await storage.setItem('agreement', 'true');
  await changeLanguage('en');
  return toasts;
}
