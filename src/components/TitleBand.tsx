import Ionicons from '@react-native-vector-icons/ionicons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pxToDp } from '../theme';

export const HEADER_GRADIENT = ['#01839C', '#AEE2EC'];

export interface TitleBandProps {
  title: string;
  /** The back chevron; the Shopping and My tabs draw none. */
  showBack?: boolean;
  onBack?: () => void;
  /** A control at the band's right end (a text button). */
  right?: React.ReactNode;
}

/** The title band every screen draws in place of the navigator's header. */
export function TitleBand({
  title,
  showBack = true,
  onBack,
  right,
}: TitleBandProps) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={HEADER_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={{ paddingTop: insets.top }}
    >
      <TitleBar
        title={title}
        showBack={showBack}
        onBack={onBack}
        right={right}
      />
    </LinearGradient>
  );
}

/** The band's centred title and back chevron, for a page that draws the gradient itself. */
export function TitleBar({
  title,
  showBack = true,
  onBack,
  right,
}: TitleBandProps) {
  const navigation = useNavigation();
  return (
    <View style={styles.bar}>
      <Text
        style={[styles.title, right ? styles.roomy : null]}
        numberOfLines={1}
      >
        {title}
      </Text>
      {showBack ? (
        <Pressable
          testID="titleBand.back"
          accessibilityRole="button"
          hitSlop={pxToDp(20)}
          onPress={onBack ?? (() => navigation.goBack())}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={pxToDp(44)} color="#fff" />
        </Pressable>
      ) : null}
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: pxToDp(88),
    justifyContent: 'center',
  },
  title: {
    textAlign: 'center',
    color: '#fff',
    fontSize: pxToDp(36),
    fontWeight: '600',
    marginHorizontal: pxToDp(100),
  },
  // A right-hand button takes more room than the chevron: the title keeps clear of both.
  roomy: { marginHorizontal: pxToDp(190) },
  right: {
    position: 'absolute',
    right: pxToDp(24),
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  back: {
    position: 'absolute',
    left: pxToDp(20),
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});

export default TitleBand;
