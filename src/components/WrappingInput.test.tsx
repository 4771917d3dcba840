// The hint of a wrapping field is a text while the field is empty, and leaves once something is
// typed, without the field being drawn anew (it keeps its focus); screen readers read the field
// alone, named by its placeholder or its label.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { WrappingInput } from './WrappingInput';

const HINT = 'Please enter the total number of treatments';
// The hint is hidden from screen readers, which read the field's placeholder instead.
const shown = { includeHiddenElements: true };

function Controlled() {
  const [value, setValue] = useState('');
  return (
    <WrappingInput
      testID="field"
      value={value}
      onChangeText={setValue}
      placeholder={HINT}
      placeholderTextColor="#999"
    />
  );
}

const Uncontrolled = () => (
  <WrappingInput testID="field" placeholder={HINT} accessibilityLabel="Count" />
);

describe.each([
  ['holding its value in the form', Controlled],
  ['given no value', Uncontrolled],
])('a wrapping field %s', (_, Form) => {
  it('draws its hint while empty, keeps the field through typing and shows the hint again when cleared', () => {
    render(<Form />);
    const field = screen.getByTestId('field');
    expect(screen.getByText(HINT, shown)).toBeTruthy();
    expect(screen.getByPlaceholderText(HINT)).toBe(field);

    fireEvent.changeText(field, '12');
    expect(screen.queryByText(HINT, shown)).toBeNull();
    expect(screen.getByTestId('field')).toBe(field);

    fireEvent.changeText(field, '');
    expect(screen.getByText(HINT, shown)).toBeTruthy();
    expect(screen.getByTestId('field')).toBe(field);
  });

  it('leaves the hint to the field for screen readers', () => {
    render(<Form />);
    expect(screen.queryByText(HINT)).toBeNull();
    expect(screen.getByText(HINT, shown)).not.toBeVisible();
  });
});

it('gives its label and its typed value to the field', () => {
  const typed: string[] = [];
  render(
    <WrappingInput
      testID="field"
      placeholder={HINT}
      accessibilityLabel="Count"
      defaultValue="3"
      onChangeText={text => typed.push(text)}
    />,
  );
  const field = screen.getByLabelText('Count');
  expect(field).toBe(screen.getByTestId('field'));
  // A field that starts with text draws no hint.
  expect(screen.queryByText(HINT, shown)).toBeNull();
  fireEvent.changeText(field, '');
  expect(typed).toEqual(['']);
  expect(screen.getByText(HINT, shown)).toBeTruthy();
});
