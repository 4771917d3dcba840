/*
 * Draws the phone and SMS-code fields and sends the code request itself, but leaves the submit to
 * the screen around it. Region, phone and code are owned by the parent: they arrive as props and
 * each edit goes back through a callback. What the form keeps for itself is the resend countdown
 * and a guard around the running request. A press on the send button checks the number by the
 * region's rule, asks the store for a code and starts the wait once a result came back.
 */
import ActionSheet from '@ant-design/react-native/lib/action-sheet';
import Ionicons from '@react-native-vector-icons/ionicons';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import i18n from '../../i18n';
import { WrappingInput } from '../../components/WrappingInput';
import { useStore } from '../../store';
import { pxToDp } from '../../theme';
import { useSingleFlight } from '../../utils/taps';
import { useResendCountdown } from './hooks';
import {
  phoneMaxLength,
  phoneProblem,
  type Region,
} from '../../utils/phoneRules';
import { showInfo } from '../../toast';

/**
 * The order ties the sheet to its answer: the options are built from this array and the chosen
 * index is read back into it, so index 1 means 'international'.
 */
const REGIONS: Region[] = ['domestic', 'international'];

/** Lets the user pick the region from a sheet; a dismissed sheet changes nothing. */
function chooseRegion(onChoose: (region: Region) => void): void {
  // A plain function cannot use the translation hook, so the labels come from i18n directly, in
  // the language set when the sheet opens.
  ActionSheet.showActionSheetWithOptions(
    {
      options: REGIONS.map(region => i18n.t(`login:${region}`)),
    },
    index => {
      // An index that is no number, or that lies outside the list such as 2, gives undefined and
      // the callback is not run.
      const region = typeof index === 'number' ? REGIONS[index] : undefined;
      if (region) {
        onChoose(region);
      }
    },
  );
}

export interface PhoneCodeFormProps {
  /**
   * Decides the number rule, the length limit, the placeholder and which store request sends the
   * code.
   */
  region: Region;
  /**
   * Also called when the region already set is picked again.
   */
  onRegionChange: (region: Region) => void;
  phone: string;
  /**
   * Gets the whole text after each edit. The number is not checked until a code is asked for.
   */
  onPhoneChange: (phone: string) => void;
  /**
   * Kept as text, so a code such as 012345 does not lose its leading zero.
   */
  code: string;
  onCodeChange: (code: string) => void;
  /** VerifyLogin tells that an unknown number gets an account. */
  showUnregisteredTip?: boolean;
}

/** Phone number with its region, the SMS code and the send button with its 59-second wait. */
export function PhoneCodeForm({
  region,
  onRegionChange,
  phone,
  onPhoneChange,
  code,
  onCodeChange,
  showUnregisteredTip = false,
}: PhoneCodeFormProps) {
  const { t } = useTranslation();
  const getCode = useStore(state => state.getCode);
  const getTencentCode = useStore(state => state.getTencentCode);
  // The count belongs to this mounted form: it goes on through re-renders and a change of region,
  // and a newly mounted form begins at 0.
  const [countdown, startCountdown] = useResendCountdown();
  // Covers the time between the press and the server's answer, when the countdown is still 0 and
  // the button is therefore still enabled.
  const once = useSingleFlight();

  const sendCode = () =>
    once(async () => {
      // A problem is the message to show, and ends the press before a request is made or a wait
      // begins.
      const problem = phoneProblem(region, phone);
      if (problem) {
        showInfo(problem);
        return;
      }
      const request = region === 'domestic' ? getCode : getTencentCode;
      const result = await request({ phone });
      // An undefined result starts no wait, so the user can try again at once. Any other result,
      // even null, starts the 59 seconds.
      if (result !== undefined) {
        startCountdown();
      }
    });

  // One flag disables the button, dims it and swaps its label for the seconds left; at 0 all three
  // go back together.
  const waiting = countdown > 0;

  // Picking another region does not clear the phone text here. Only the limit and placeholder
  // follow the new region, unless the parent changes the text as well.
  return (
    <View>
      <Text style={styles.label}>{t('login:phone')}</Text>
      <View style={styles.field}>
        <Pressable
          testID="phoneForm.region"
          accessibilityRole="button"
          onPress={() => chooseRegion(onRegionChange)}
          style={styles.region}
        >
          <Text style={styles.regionText}>{t(`login:${region}`)}</Text>
          <Ionicons name="caret-down" size={pxToDp(20)} color="#fff" />
          <View style={styles.divider} />
        </Pressable>
        <WrappingInput
          testID="phoneForm.phone"
          boxStyle={styles.inputBox}
          style={styles.input}
          value={phone}
          onChangeText={onPhoneChange}
          keyboardType="phone-pad"
          maxLength={phoneMaxLength(region)}
          placeholder={t(
            region === 'domestic'
              ? 'login:phonePlaceholder'
              : 'login:phoneInternationalPlaceholder',
          )}
          placeholderTextColor="rgba(255,255,255,0.6)"
        />
      </View>
      {showUnregisteredTip ? (
        <Text style={styles.tip}>{t('login:unregisteredTip')}</Text>
      ) : null}
      <Text style={[styles.label, styles.codeLabel]}>
        {t('login:verifyCode')}
      </Text>
      <View style={styles.field}>
        <TextInput
          testID="phoneForm.code"
          style={[styles.input, styles.inputBox]}
          value={code}
          onChangeText={onCodeChange}
          keyboardType="number-pad"
          maxLength={6}
          placeholder={t('login:verifyCodePlaceholder')}
          placeholderTextColor="rgba(255,255,255,0.6)"
        />
        <Pressable
          testID="phoneForm.send"
          accessibilityRole="button"
          accessibilityState={{ disabled: waiting }}
          disabled={waiting}
          onPress={sendCode}
          style={[styles.send, waiting && styles.sendWaiting]}
        >
          <Text style={styles.sendText}>
            {waiting
              ? `${countdown}${t('common:second')}`
              : t('login:getVerifyCode')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The sizes are computed once, when the module loads. inputBox serves both the wrapper of the
 * phone field and the bare code field, so a change to it moves both.
 */
const styles = StyleSheet.create({
  label: { color: '#fff', fontSize: pxToDp(30), fontWeight: '600' },
  codeLabel: { marginTop: pxToDp(40) },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: pxToDp(90),
    marginTop: pxToDp(20),
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: 'rgba(255,255,255,0.7)',
  },
  region: { flexDirection: 'row', alignItems: 'center', height: '100%' },
  regionText: { color: '#fff', fontSize: pxToDp(28), marginRight: pxToDp(6) },
  divider: {
    width: StyleSheet.hairlineWidth * 2,
    height: pxToDp(36),
    backgroundColor: 'rgba(255,255,255,0.7)',
    marginHorizontal: pxToDp(20),
  },
  input: { color: '#fff', fontSize: pxToDp(28), padding: 0 },
  inputBox: { flex: 1, alignSelf: 'stretch' },
  tip: {
    color: 'rgba(255,255,255,0.85)',
    fontSize: pxToDp(22),
    marginTop: pxToDp(16),
  },
  send: {
    paddingHorizontal: pxToDp(24),
    height: pxToDp(60),
    borderRadius: pxToDp(30),
    backgroundColor: 'rgba(255,255,255,0.25)',
    justifyContent: 'center',
  },
  sendWaiting: { opacity: 0.6 },
  sendText: { color: '#fff', fontSize: pxToDp(26) },
});
