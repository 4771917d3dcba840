import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import type { RootStackParamList } from './params';
import { LaunchPicture } from '../components/LaunchPicture';
import i18n from '../i18n';
import { agreementStore } from '../platform/storage';
import { logger } from '../log';

type Props = NativeStackScreenProps<RootStackParamList, 'Launch'>;

async function agreed(): Promise<boolean> {
  try {
    return await agreementStore.read();
  } catch (error) {
    // Unreadable storage must not leave the app on this picture: ask again on Login.
    logger.warn('读取协议状态失败', error);
    return false;
  }
}

/**
 * Decides between the sign-in screens and the tabs. The toast and the request layer load after
 * the picture is drawn: the picture needs neither, and a first start goes to Login without
 * them. The store loads with the user record, so that a refused one goes to Login without it.
 */
export default function Launch({ navigation }: Props) {
  useEffect(() => {
    const resetTo = (name: 'Login' | 'Tab') =>
      navigation.reset({ index: 0, routes: [{ name }] });

    (async () => {
      if (!(await agreed())) {
        // No agreement but a token: the app was reinstalled (the secure store
        // outlives it on iOS), and the previous user must not come back.
        const { clearToken } = await import('../services/token');
        await clearToken().catch(error =>
          logger.warn('删除登录凭证失败', error),
        );
        resetTo('Login');
        return;
      }
      const [{ Toast }, { fetchUserInfo }] = await Promise.all([
        import('../toast'),
        import('../services/user'),
      ]);
      const key = Toast.show(
        i18n.t('toast:progress', { action: i18n.t('toast:loading') }),
        'loading',
        0,
      );
      try {
        const reply = await fetchUserInfo();
        const { useStore } = await import('../store');
        useStore.getState().takeUserInfo(reply);
        Toast.hide(key);
        resetTo('Tab');
      } catch (error) {
        logger.info('获取用户信息失败', error);
        Toast.hide(key);
        resetTo('Login');
      }
    })();
    // Runs once, when Launch is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <LaunchPicture />;
}
