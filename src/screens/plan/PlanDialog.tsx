// The dialog card of the plan screens: centred, 630 wide, the header gradient, a white title
// and a close icon at the top right, over a dimmed overlay.
import Ionicons from '@react-native-vector-icons/ionicons';
import React from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import LinearGradient from 'react-native-linear-gradient';

import { HEADER_GRADIENT } from '../../components/TitleBand';
import { pxToDp } from '../../theme';

export interface PlanDialogProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  testID?: string;
  children: React.ReactNode;
}

export function PlanDialog({
  visible,
  title,
  onClose,
  testID,
  children,
}: PlanDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.overlay}>
        <LinearGradient
          testID={testID}
          colors={HEADER_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.card}
        >
          <Text style={styles.title}>{title}</Text>
          <Pressable
            testID={testID ? `${testID}.close` : undefined}
            accessibilityRole="button"
            hitSlop={pxToDp(20)}
            onPress={onClose}
            style={styles.close}
          >
            <Ionicons name="close" size={pxToDp(40)} color="#fff" />
          </Pressable>
          {children}
        </LinearGradient>
      </View>
    </Modal>
  );
}

export function DialogLabel({ children }: { children: React.ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** The three-row text field of the name dialogs. */
export function DialogTextArea(props: TextInputProps) {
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

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: pxToDp(630),
    borderRadius: pxToDp(24),
    paddingHorizontal: pxToDp(40),
    paddingTop: pxToDp(36),
    paddingBottom: pxToDp(40),
  },
  title: {
    textAlign: 'center',
    color: '#fff',
    fontSize: pxToDp(34),
    fontWeight: '600',
    marginBottom: pxToDp(32),
    marginHorizontal: pxToDp(60),
  },
  close: { position: 'absolute', top: pxToDp(28), right: pxToDp(24) },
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
