import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import type { RootStackParamList } from '../params';
import { showInfo } from '../../toast';
import type { AuthResult } from '../../store/user';
import { useSingleFlight } from '../../utils/taps';

export type SignInNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Sign-in with an outside account. */
export type OutsideLoginType = 'wx' | 'apple' | 'google';

export function isOutsideLoginType(type: unknown): type is OutsideLoginType {
  return type === 'wx' || type === 'apple' || type === 'google';
}

/**
 * The store, loaded on the first sign-in tap: the sign-in screens draw without it, so a start
 * that lands on Login does not pay for every slice before the screen shows.
 */
export async function loadStore() {
  const { useStore } = await import('../../store');
  return useStore.getState();
}

const outsideActions = {
  wx: 'weixinAuth',
  apple: 'appleAuth',
  google: 'googleAuth',
} as const;

/** The store's sign-in action for each outside account. */
export function useOutsideSignIns(): Record<
  OutsideLoginType,
  () => Promise<AuthResult | undefined>
> {
  const signInWith = (type: OutsideLoginType) => async () =>
    (await loadStore())[outsideActions[type]]();
  return {
    wx: signInWith('wx'),
    apple: signInWith('apple'),
    google: signInWith('google'),
  };
}

/**
 * Where a sign-in leads: a session opens the tabs as the only route; an
 * outside account the server does not know yet goes on to bind a phone
 * number; no result (the action has shown why) stays on the screen.
 */
export function useSignInRoute(): (
  type: OutsideLoginType | 'onepass' | 'verify',
  result: unknown,
) => Promise<void> {
  const navigation = useNavigation<SignInNavigation>();
  return useCallback(
    async (type, result) => {
      if (result === undefined || result === null) {
        return;
      }
      // Loaded by the sign-in that produced the result.
      const { sessionToken } = await import('../../store/user');
      if (sessionToken(result)) {
        navigation.reset({ index: 0, routes: [{ name: 'Tab' }] });
        return;
      }
      // Only an outside account has something to bind a phone number to.
      if (isOutsideLoginType(type) && typeof result === 'object') {
        navigation.push('BindMobile', {
          data: result as AuthResult,
          type,
        });
      }
    },
    [navigation],
  );
}

/**
 * The tick box of the agreement and the gate behind it: `signIn` runs a
 * sign-in only while the box is ticked, one at a time, and routes its result.
 */
export function useAgreedSignIn<
  T extends OutsideLoginType | 'onepass' | 'verify',
>(signInWith: (type: T) => Promise<unknown>) {
  const [ticked, setTicked] = useState(false);
  const routeResult = useSignInRoute();
  const once = useSingleFlight();
  const signIn = (type: T) =>
    once(async () => {
      if (!ticked) {
        showInfo('toast:read');
        return;
      }
      await routeResult(type, await signInWith(type));
    });
  return { ticked, setTicked, signIn };
}
