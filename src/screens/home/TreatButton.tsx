/*
 * Turns the connection state into the face of one round button: a main text, a second line that
 * depends on the state, and sometimes a tip below. It keeps no state of its own; the numbers, the
 * animation value and the press handler all come from the parent. The button is never disabled, so
 * onPress is called in every state and must itself decide what a press means.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { ConnectionState } from '../../features/sync';
import { pxToDp } from '../../theme/pxToDp';
import { formatCountdown } from './countdown';

const ring = require('../../assets/images/home/ring.png');

export interface TreatButtonProps {
  state: ConnectionState;
  /** 0 to 1 for one turn of the ring. */
  turn: Animated.Value;
  /**
   * Stands before the slash: done 2 with planned 3 shows 2/3.
   */
  done: number;
  /** The user's daily number; absent leaves a bare slash. */
  planned?: number | string;
  recordsRead: number;
  /** The device's record count; null until it is read, and then no count shows. */
  recordTotal: number | null;
  /**
   * Shown only while treating, as formatted by formatCountdown.
   */
  remaining: number;
  /**
   * Shown only in the Ready state and only above 0.
   */
  minutes: number;
  onPress: () => void;
}

/**
 * The main text is looked up by state with no fallback, so each state needs an entry here.
 */
const MAIN_TEXT = {
  [ConnectionState.NotConnected]: 'home:startTreat',
  [ConnectionState.LinkPending]: 'home:connecting',
  [ConnectionState.Ready]: 'home:turnOn',
  [ConnectionState.Treating]: 'home:treating',
  [ConnectionState.Syncing]: 'home:connecting',
} as const;

/** The 400 × 400 treatment button: the turning ring with the texts of the connection state. */
export function TreatButton({
  state,
  turn,
  done,
  planned,
  recordsRead,
  recordTotal,
  remaining,
  minutes,
  onPress,
}: TreatButtonProps) {
  const { t } = useTranslation();
  // A turn of 0.25 gives 90deg. Since 0deg and 360deg look alike, a loop from 1 back to 0 shows no
  // jump.
  const rotate = turn.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '360deg'],
  });
  const syncing =
    state === ConnectionState.LinkPending || state === ConnectionState.Syncing;

  let second: React.ReactNode;
  if (syncing) {
    // Tested against null rather than for truth, so a total of 0 still shows its count.
    second =
      recordTotal === null ? null : (
        <Text style={styles.progress} testID="home.progress">
          {t('home:uploaded', { num: recordsRead, total: recordTotal })}
        </Text>
      );
  } else if (state === ConnectionState.Treating) {
    second = (
      <Text style={styles.countdown} testID="home.countdown">
        {formatCountdown(remaining)}
      </Text>
    );
  } else {
    // Reached when not connected or ready. A planned value of 0 is still printed, because ??
    // replaces only null and undefined.
    second = (
      <View style={styles.doneRow} testID="home.done">
        <Text style={styles.doneLabel}>{t('home:finished')}</Text>
        <Text style={styles.doneCount}>
          {done}/{planned ?? ''}
        </Text>
      </View>
    );
  }

  // The ring comes first so the texts draw over it, and the middle view ignores touches so they
  // reach the Pressable.
  return (
    <Pressable
      testID="home.treatButton"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.button}
    >
      <Animated.Image
        testID="home.ring"
        source={ring}
        style={[styles.ring, { transform: [{ rotate }] }]}
      />
      <View style={styles.middle} pointerEvents="none">
        <Text
          style={
            state === ConnectionState.Treating ? styles.mainSmall : styles.main
          }
          testID="home.mainText"
        >
          {t(MAIN_TEXT[state])}
        </Text>
        {second}
      </View>
      {state === ConnectionState.Ready && minutes > 0 ? (
        <Text style={styles.nextTip} testID="home.nextTip">
          {t('home:remainingTimeTip', { minutes })}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Shared by the button and its absolutely placed ring, so the two cover the same square.
 */
const SIZE = pxToDp(400);

/**
 * The tip's negative left and right widen it to 600 design units around the 400 button. Being
 * absolute, it can come and go without moving the texts.
 */
const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { position: 'absolute', width: SIZE, height: SIZE },
  middle: {
    alignItems: 'center',
    justifyContent: 'center',
    width: pxToDp(280),
  },
  main: {
    color: '#ffffff',
    fontSize: pxToDp(44),
    fontWeight: '600',
    textAlign: 'center',
  },
  mainSmall: {
    color: '#ffffff',
    fontSize: pxToDp(32),
    fontWeight: '600',
    textAlign: 'center',
  },
  progress: {
    color: '#ffffff',
    fontSize: pxToDp(22),
    marginTop: pxToDp(14),
    textAlign: 'center',
  },
  countdown: {
    color: '#ffffff',
    fontSize: pxToDp(56),
    fontWeight: '600',
    marginTop: pxToDp(8),
    fontVariant: ['tabular-nums'],
  },
  doneRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    marginTop: pxToDp(14),
  },
  doneLabel: { color: '#ffffff', fontSize: pxToDp(24) },
  doneCount: {
    color: '#ffffff',
    fontSize: pxToDp(40),
    fontWeight: '600',
    marginLeft: pxToDp(8),
  },
  nextTip: {
    position: 'absolute',
    bottom: -pxToDp(10),
    left: -pxToDp(100),
    right: -pxToDp(100),
    color: '#ffffff',
    fontSize: pxToDp(24),
    textAlign: 'center',
  },
});
