// The hint of a wrapping field is a text while the field is empty, and leaves once something is
// typed, without the field being drawn anew (it keeps its focus).
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { WrappingInput } from './WrappingInput';

function Form() {
  const [value, setValue] = useState('');
  return (
    <WrappingInput
      testID="field"
      value={value}
      onChangeText={setValue}
      placeholder="Please enter the total number of treatments"
      placeholderTextColor="#999"
    />
  );
}

it('draws its hint while empty, keeps the field through typing and shows the hint again when cleared', () => {
  render(<Form />);
  const hint = 'Please enter the total number of treatments';
  // The hint is hidden from screen readers, which read the field's placeholder instead.
  const shown = { includeHiddenElements: true };
  const field = screen.getByTestId('field');
  expect(screen.getByText(hint, shown)).toBeTruthy();
  expect(screen.getByPlaceholderText(hint)).toBe(field);

  fireEvent.changeText(field, '12');
  expect(screen.queryByText(hint, shown)).toBeNull();
  expect(screen.getByTestId('field')).toBe(field);
  expect(field.props.value).toBe('12');

  fireEvent.changeText(field, '');
  expect(screen.getByText(hint, shown)).toBeTruthy();
});
