import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import type { RootStackParamList } from '../params';
import { showInfo } from '../../toast';
import { useStore } from '../../store';
import { sessionToken, type AuthResult } from '../../store/user';
import { useSingleFlight } from '../../utils/taps';

export type SignInNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Sign-in with an outside account. */
export type OutsideLoginType = 'wx' | 'apple' | 'google';

export function isOutsideLoginType(type: unknown): type is OutsideLoginType {
  return type === 'wx' || type === 'apple' || type === 'google';
}

/** The store's sign-in action for each outside account. */
export function useOutsideSignIns(): Record<
  OutsideLoginType,
  () => Promise<AuthResult | undefined>
> {
  const wx = useStore(state => state.weixinAuth);
  const apple = useStore(state => state.appleAuth);
  const google = useStore(state => state.googleAuth);
  return { wx, apple, google };
}

/**
 * Where a sign-in leads: a session opens the tabs as the only route; an
 * outside account the server does not know yet goes on to bind a phone
 * number; no result (the action has shown why) stays on the screen.
 */
export function useSignInRoute(): (
  type: OutsideLoginType | 'onepass' | 'verify',
  result: unknown,
) => void {
  const navigation = useNavigation<SignInNavigation>();
  return useCallback(
    (type, result) => {
      if (result === undefined || result === null) {
        return;
      }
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
      routeResult(type, await signInWith(type));
    });
  return { ticked, setTicked, signIn };
}
