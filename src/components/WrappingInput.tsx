import React, { forwardRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type ColorValue,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface WrappingInputProps extends Omit<TextInputProps, 'style'> {
  /** The field's box: its size (a minimum height, never a fixed one), background and border. */
  boxStyle?: StyleProp<ViewStyle>;
  /** The typed text's and the placeholder's font, alignment and padding. */
  style?: StyleProp<TextStyle>;
  placeholderTextColor?: ColorValue;
}

/**
 * A one-line text field whose placeholder takes as many lines as it needs, where the platform
 * would cut it off at the field's end (long English hints in narrow fields): while the field is
 * empty the hint is drawn as a text beneath it, which sizes the box.
 */
export const WrappingInput = forwardRef<TextInput, WrappingInputProps>(
  function Field(
    {
      boxStyle,
      style,
      placeholder,
      placeholderTextColor,
      value,
      defaultValue,
      onChangeText,
      ...input
    },
    ref,
  ) {
    // What the field holds: its value, or what was typed into a field given none.
    const [typed, setTyped] = useState(defaultValue ?? '');
    const held = value ?? typed;
    const hint = !held && placeholder ? placeholder : null;
    return (
      <View style={[styles.box, boxStyle]}>
        {hint !== null ? (
          // Hidden from screen readers on the phones and (aria-hidden) on the web alike.
          <Text
            style={[style, styles.hint, { color: placeholderTextColor }]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            {hint}
          </Text>
        ) : null}
        <TextInput
          ref={ref}
          {...input}
          value={value}
          defaultValue={defaultValue}
          onChangeText={text => {
            setTyped(text);
            onChangeText?.(text);
          }}
          placeholder={placeholder}
          // The hint above is what shows; the field's own stays for screen readers.
          placeholderTextColor="transparent"
          // Over the hint while it shows; in the box's flow once something is typed.
          style={[style, hint !== null && styles.field]}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  hint: { flexGrow: 0, flexShrink: 1 },
  field: StyleSheet.absoluteFill,
});
