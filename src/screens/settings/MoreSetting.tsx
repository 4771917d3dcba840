/*
 * Lists the agreements, account cancellation, account linking and the version check, and carries
 * out the two flows that need more than navigation. Cancellation asks first, calls the store and
 * resets the stack on success. The version check loads the configuration, picks this platform's
 * release, compares it with the installed version and only then offers a download, whose address
 * is checked at the moment of opening. Both flows pass through one shared single-flight guard.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Alert, Linking, Platform, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../params';
import { TitleBand } from '../../components/TitleBand';
import i18n from '../../i18n';
import { appVersion } from '../../platform/deviceInfo';
import { useStore } from '../../store';
import type { SystemConfig } from '../../store/system';
import { pxToDp } from '../../theme';
import Toast from '../../toast';
import { useSingleFlight } from '../../utils/taps';
import { downloadAddress, offersUpdate } from '../../utils/version';
import { SettingCard, SettingRow } from './SettingRow';
import { logger } from '../../log';

type Props = NativeStackScreenProps<RootStackParamList, 'MoreSetting'>;

/**
 * Called while rendering, so a failing lookup must not throw: the screen is still drawn, just
 * without a number after the V.
 */
function installedVersion(): string {
  try {
    return appVersion() ?? '';
  } catch {
    return '';
  }
}

/** This platform's version and download address in the configuration. */
export function platformRelease(config: SystemConfig): {
  version?: string;
  url?: string;
} {
  // Every platform other than ios takes the android fields.
  return Platform.OS === 'ios'
    ? { version: config.ios_version, url: config.ios_download_url }
    : { version: config.android_version, url: config.android_download_url };
}

/** Opens a download address that the phone may be sent to; any other opens nothing. */
export async function openDownload(url: unknown): Promise<void> {
  const address = downloadAddress(url);
  if (!address) {
    return;
  }
  // The alert button does not wait for this promise, so a rejection, for instance when no app can
  // open the address, has to be caught here or it would go unhandled.
  try {
    await Linking.openURL(address);
  } catch (error) {
    logger.info(error instanceof Error ? error.message : error);
  }
}

/** Agreements, account cancellation, account linking and the version check. */
export default function MoreSetting({ navigation }: Props) {
  const { t } = useTranslation();
  const logoff = useStore(state => state.logoff);
  const getSystemConfig = useStore(state => state.getSystemConfig);
  // One guard for both flows, so cancellation and the version check share its state; a separate
  // call of the hook for each would let them run side by side.
  const once = useSingleFlight();
  const version = installedVersion();

  // The guard is entered only in the OK handler, so showing the alert or answering NO does not
  // occupy it.
  const cancelAccount = () => {
    Alert.alert(t('moreSetting:logoffTip'), '', [
      { text: t('common:alertNo'), style: 'cancel' },
      {
        text: t('common:alertOk'),
        onPress: () => {
          once(async () => {
            const reply = await logoff();
            // A refused cancellation keeps the account and the session: the
            // failure toast has been shown and the user stays here.
            if (reply !== undefined) {
              // reset replaces the whole stack, so going back from Login cannot reach a screen of
              // the deleted account.
              navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
            }
          });
        },
      },
    ]);
  };

  const checkVersion = () =>
    once(async () => {
      // Duration 0 leaves the toast up until it is hidden by this key. The text puts a translated
      // action into a translated phrase, giving '检查中...' or 'Checking...'.
      const key = Toast.show(
        `${i18n.t('toast:progress', { action: i18n.t('toast:check') })}...`,
        'loading',
        0,
      );
      let release: { version?: string; url?: string } | undefined;
      try {
        const config = await getSystemConfig();
        // Without a configuration release stays undefined, the same state a thrown error leaves
        // behind.
        release = config ? platformRelease(config) : undefined;
      } catch (error) {
        logger.info(error instanceof Error ? error.message : error);
      } finally {
        // Runs on success and on failure alike, and before the info toast or the alert below is
        // shown.
        Toast.hide(key);
      }
      if (!release) {
        return;
      }
      // With 1.0.2 installed, a published 1.10.0 goes on to the alert, while 1.0.2 or 1.0.1 ends
      // here with the toast.
      if (!offersUpdate(release.version, version)) {
        Toast.show(i18n.t('moreSetting:latestVersion'), 'info', 1);
        return;
      }
      // The button may be pressed much later; it uses the address that came with this check and
      // loads nothing again.
      const url = release.url;
      Alert.alert(
        i18n.t('moreSetting:newVersion'),
        i18n.t('moreSetting:newVersionTip'),
        [
          { text: i18n.t('moreSetting:later'), style: 'cancel' },
          {
            text: i18n.t('moreSetting:update'),
            onPress: () => {
              openDownload(url);
            },
          },
        ],
      );
    });

  return (
    <View style={styles.page} testID="moreSetting">
      <TitleBand title={t('screenTitle:moreSetting')} />
      <SettingCard>
        <SettingRow
          testID="moreSetting.privacy"
          title={t('moreSetting:menuName1')}
          onPress={() =>
            navigation.navigate('Explain', {
              title: t('screenTitle:privacy'),
              type: 'privacy_policy',
            })
          }
        />
        <SettingRow
          testID="moreSetting.service"
          title={t('moreSetting:menuName2')}
          onPress={() =>
            navigation.navigate('Explain', {
              title: t('screenTitle:serviceAgreement'),
              type: 'service_agreement',
            })
          }
        />
        <SettingRow
          testID="moreSetting.logoff"
          title={t('moreSetting:menuName3')}
          onPress={cancelAccount}
        />
        <SettingRow
          testID="moreSetting.thirdBind"
          title={t('moreSetting:menuName4')}
          onPress={() => navigation.navigate('ThirdBind')}
        />
        <SettingRow
          testID="moreSetting.version"
          title={t('moreSetting:menuName5')}
          onPress={checkVersion}
          last
          right={
            <Text style={styles.version} testID="moreSetting.currentVersion">
              {`${t('moreSetting:currentVersion')}：V${version}`}
            </Text>
          }
        />
      </SettingCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  version: { fontSize: pxToDp(24), color: '#999999' },
});
