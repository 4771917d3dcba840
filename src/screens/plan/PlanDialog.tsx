// The plan screens' dialog card and the fields and button drawn inside it.
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native';

import { GradientDialog } from '../../components/GradientDialog';
import { pxToDp } from '../../theme';

/**
 * Visibility belongs to the parent: the dialog reports a wish to close through onClose and holds
 * no state of its own.
 */
export interface PlanDialogProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  testID?: string;
  children: React.ReactNode;
}

/**
 * Passes everything on, children included. headStyle comes after the spread, so the plan dialogs'
 * header spacing wins over a value carried in the props.
 */
export function PlanDialog(props: PlanDialogProps) {
  return <GradientDialog {...props} headStyle={styles.head} />;
}

export function DialogLabel({ children }: { children: React.ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** The three-row text field of the name dialogs. */
export function DialogTextArea(props: TextInputProps) {
  // The caller's props are spread last and override these defaults. A `style` passed in replaces
  // the area style completely; the two are not merged.
  return (
    <TextInput
      multiline
      numberOfLines={3}
      placeholderTextColor="#9bb8bf"
      style={styles.area}
      {...props}
    />
  );
}

/**
 * The full-width action button. It keeps no busy or disabled state, so each press reaches onPress.
 */
export function DialogButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Exported for fields that look like inputs but are pressed instead of typed in, such as the start
 * and end times of QuickSettingModal.
 */
export const dialogStyles = StyleSheet.create({
  field: {
    minHeight: pxToDp(80),
    borderRadius: pxToDp(12),
    backgroundColor: '#fff',
    paddingHorizontal: pxToDp(24),
    justifyContent: 'center',
    marginBottom: pxToDp(24),
  },
  fieldText: { fontSize: pxToDp(28), color: '#333' },
  placeholder: { fontSize: pxToDp(28), color: '#9bb8bf' },
});

/**
 * textAlignVertical starts the multiline text at the top on Android, where it would otherwise be
 * centred.
 */
const styles = StyleSheet.create({
  head: { marginBottom: pxToDp(32) },
  label: {
    color: '#fff',
    fontSize: pxToDp(28),
    marginBottom: pxToDp(16),
  },
  area: {
    minHeight: pxToDp(160),
    borderRadius: pxToDp(12),
    backgroundColor: '#fff',
    padding: pxToDp(20),
    fontSize: pxToDp(28),
    color: '#333',
    textAlignVertical: 'top',
    marginBottom: pxToDp(32),
  },
  button: {
    height: pxToDp(88),
    borderRadius: pxToDp(44),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#01839C', fontSize: pxToDp(32), fontWeight: '600' },
});
