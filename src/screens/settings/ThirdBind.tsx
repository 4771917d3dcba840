/*
 * Draws a settings row for each entry of a fixed table and lets a tap start the link or the unlink
 * flow, whichever fits the current state. The table ties a provider to its flag on the user record
 * and to the names of two store actions, so the component has no branch per provider. The screen
 * holds no link state itself: it reads the user from the store, and a row's wording turns over
 * when that record changes there.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import {
  Alert,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { TitleBand } from '../../components/TitleBand';
import type { PlainTranslationKey } from '../../i18n/types';
import { useStore, type GlobalStore } from '../../store';
import type { UserRecord } from '../../store/user';
import { pxToDp } from '../../theme';
import { useSingleFlight } from '../../utils/taps';
import { SettingCard, SettingRow } from './SettingRow';

export type ThirdType = 'wx' | 'google' | 'apple';

/**
 * The row order here is the order on screen. `bind` and `unbind` are intersected with `keyof
 * GlobalStore`, so an action renamed in the store fails type checking here instead of at a tap.
 */
const ROWS: {
  type: ThirdType;
  label: PlainTranslationKey;
  flag: 'bind_weixin' | 'bind_google' | 'bind_apple';
  icon: ImageSourcePropType;
  bind: keyof GlobalStore &
    ('weixinBindWithToken' | 'googleBindWithToken' | 'appleBindWithToken');
  unbind: keyof GlobalStore & ('weixinUnbind' | 'googleUnbind' | 'appleUnbind');
}[] = [
  {
    type: 'wx',
    label: 'thirdBind:menuName1',
    flag: 'bind_weixin',
    icon: require('../../assets/images/my/wx_bind_icon.png'),
    bind: 'weixinBindWithToken',
    unbind: 'weixinUnbind',
  },
  {
    type: 'google',
    label: 'thirdBind:menuName2',
    flag: 'bind_google',
    icon: require('../../assets/images/my/google_bind_icon.png'),
    bind: 'googleBindWithToken',
    unbind: 'googleUnbind',
  },
  {
    type: 'apple',
    label: 'thirdBind:menuName3',
    flag: 'bind_apple',
    icon: require('../../assets/images/my/apple_bind_icon.png'),
    bind: 'appleBindWithToken',
    unbind: 'appleUnbind',
  },
];

/**
 * `Number` lets both 1 and "1" count as linked. A missing flag becomes NaN and null becomes 0, so
 * both read as not linked.
 */
export const isLinked = (
  user: UserRecord,
  flag: (typeof ROWS)[number]['flag'],
) => Number(user[flag]) === 1;

/** Links or unlinks the user's WeChat, Google and Apple accounts. */
export default function ThirdBind() {
  const { t } = useTranslation();
  const user = useStore(state => state.user);
  // One flow at a time: a second tap while a sign-in or request runs is dropped.
  const once = useSingleFlight();

  const bindThird = (type: ThirdType) => {
    // The `!` holds because each `ThirdType` has a row; a new type without one would throw on
    // `row.bind` at the tap.
    const row = ROWS.find(r => r.type === type)!;
    // The action is looked up in the store at the moment of the tap, so the screen needs no
    // subscription to it.
    once(() => useStore.getState()[row.bind]());
  };

  const unbindThird = (type: ThirdType) => {
    const row = ROWS.find(r => r.type === type)!;
    Alert.alert(t('thirdBind:unbindtip'), '', [
      { text: t('common:alertNo'), style: 'cancel' },
      {
        text: t('common:alertOk'),
        onPress: () => {
          // The single flight begins at the confirmation, not when the alert opens, so cancelling
          // leaves nothing running.
          once(() => useStore.getState()[row.unbind]());
        },
      },
    ]);
  };

  return (
    <View style={styles.page} testID="thirdBind">
      <TitleBand title={t('screenTitle:thirdBind')} />
      <SettingCard>
        {ROWS.map(({ type, label, flag, icon }, index) => {
          const linked = isLinked(user, flag);
          return (
            <SettingRow
              key={type}
              testID={`thirdBind.${type}`}
              icon={icon}
              title={t(label)}
              arrow={false}
              last={index === ROWS.length - 1}
              onPress={() => (linked ? unbindThird(type) : bindThird(type))}
              right={
                <Text
                  testID={`thirdBind.${type}.state`}
                  style={[styles.state, linked ? styles.unbind : styles.bind]}
                >
                  {linked ? t('thirdBind:unbind') : t('thirdBind:bind')}
                </Text>
              }
            />
          );
        })}
      </SettingCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  state: { fontSize: pxToDp(28) },
  bind: { color: '#1EBC02' },
  unbind: { color: '#FF3B3B' },
});
