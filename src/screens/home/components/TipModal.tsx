/*
 * Shows a bubble with the title and explanation of one trend while the parent says it is visible.
 * The type is looked up in a table of translation keys, and the last match is kept in state, so an
 * unknown type leaves the earlier tip in place. The texts are translated on render. Closing is
 * left to the parent: the icon just calls back.
 */
import Ionicons from '@react-native-vector-icons/ionicons';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { pxToDp } from '../../../theme';

const bubble = require('../../../assets/images/home/tip_bubble.png');

export type TrendType = 'blood_sugar' | 'blood_pressure' | 'vasodilation';

/**
 * Holds translation keys rather than texts, so a kept tip still follows a change of language.
 */
const TIPS = {
  blood_sugar: { title: 'home:trendText1', text: 'home:trendText1Tip' },
  blood_pressure: { title: 'home:trendText2', text: 'home:trendText2Tip' },
  vasodilation: { title: 'home:trendText3', text: 'home:trendText3Tip' },
} as const;

type Tip = (typeof TIPS)[TrendType];

/**
 * Checks own keys because a plain lookup would also find inherited names such as "toString" and
 * return something that is no tip.
 */
function tipOf(type: string): Tip | undefined {
  return Object.prototype.hasOwnProperty.call(TIPS, type)
    ? TIPS[type as TrendType]
    : undefined;
}

export interface TipModalProps {
  /** "blood_sugar", "blood_pressure" or "vasodilation"; any other value keeps the last tip. */
  type: string;
  visible: boolean;
  /**
   * Called when the icon is pressed. The bubble stays until the parent sets visible to false.
   */
  onClose: () => void;
}

/**
 * The bubble that explains one trend. It places itself absolutely: centred
 * across its parent, reaching 80 units below the parent's lower edge.
 */
export function TipModal({ type, visible, onClose }: TipModalProps) {
  const { t } = useTranslation();
  const [tip, setTip] = useState(() => tipOf(type));
  const [seenType, setSeenType] = useState(type);
  // Runs when the type differs from the last one seen. Recording it first keeps the state updates
  // made during rendering from repeating forever.
  if (type !== seenType) {
    setSeenType(type);
    const next = tipOf(type);
    if (next) {
      setTip(next);
    }
  }

  // Comes after the hooks, which must run in the same order on each render, and after the type
  // check, so a type that arrives while hidden is remembered.
  if (!visible) {
    return null;
  }
  // With box-none the full-width wrapper lets touches beside the bubble through to what lies
  // behind it.
  return (
    <View style={styles.place} pointerEvents="box-none">
      <ImageBackground source={bubble} style={styles.bubble} testID="tipModal">
        <Text style={styles.title}>{tip ? t(tip.title) : ''}</Text>
        <Pressable
          testID="tipModalClose"
          accessibilityRole="button"
          hitSlop={8}
          style={styles.close}
          onPress={onClose}
        >
          <Ionicons name="close" size={pxToDp(32)} color="#fff" />
        </Pressable>
        {/* Long texts (English) scroll inside the bubble instead of spilling out. */}
        <ScrollView style={styles.body} showsVerticalScrollIndicator={false}>
          <Text style={styles.text}>{tip ? t(tip.text) : ''}</Text>
        </ScrollView>
      </ImageBackground>
    </View>
  );
}

/**
 * The bubble's height is fixed and the body takes what the title leaves, which gives the scroll
 * view a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -pxToDp(80),
    alignItems: 'center',
  },
  bubble: {
    width: pxToDp(525),
    height: pxToDp(280),
    paddingTop: pxToDp(32),
    paddingBottom: pxToDp(16),
    paddingHorizontal: pxToDp(28),
  },
  title: {
    color: '#fff',
    fontSize: pxToDp(24),
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: pxToDp(22),
  },
  close: { position: 'absolute', top: pxToDp(26), right: pxToDp(16) },
  body: { marginTop: pxToDp(10), flex: 1 },
  text: {
    color: '#fff',
    fontSize: pxToDp(20),
    lineHeight: pxToDp(30),
    textAlign: 'justify',
  },
});
