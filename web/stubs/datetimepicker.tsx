// The system pickers stand in as the browser's own date and time inputs. A change reaches
// `onValueChange` as the library delivers it: a "set" event with the chosen moment's timestamp,
// and the moment as a Date that keeps the given value's other fields.
import React from 'react';

interface PickerEvent {
  type: 'set' | 'dismissed';
  nativeEvent: { timestamp: number; utcOffset: number };
}

interface PickerProps {
  value: Date;
  mode?: 'date' | 'time' | 'datetime' | 'countdown';
  onValueChange?: (event: PickerEvent, date: Date) => void;
  testID?: string;
  minimumDate?: Date;
  maximumDate?: Date;
  disabled?: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeOf = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The moment `typed` (an input's value) names, on top of `from`; null when it names none. */
export function pickedFrom(
  from: Date,
  mode: 'date' | 'time',
  typed: string,
): Date | null {
  const parts = typed.split(mode === 'time' ? ':' : '-').map(Number);
  if (parts.length < 2 || parts.some(n => !Number.isInteger(n))) {
    return null;
  }
  const next = new Date(from.getTime());
  if (mode === 'time') {
    next.setHours(parts[0], parts[1], 0, 0);
  } else {
    next.setFullYear(parts[0], parts[1] - 1, parts[2]);
  }
  return next;
}

const INPUT = {
  alignSelf: 'center',
  fontSize: 28,
  padding: '8px 16px',
  margin: '12px 0',
  border: '1px solid #d9d9d9',
  borderRadius: 8,
  color: '#333',
  background: '#fff',
};

export default function DateTimePicker({
  value,
  mode = 'date',
  onValueChange,
  testID,
  minimumDate,
  maximumDate,
  disabled,
}: PickerProps) {
  const kind = mode === 'time' || mode === 'countdown' ? 'time' : 'date';
  const format = kind === 'time' ? timeOf : dayOf;
  return (
    <input
      type={kind}
      data-testid={testID}
      value={format(value)}
      min={minimumDate && kind === 'date' ? dayOf(minimumDate) : undefined}
      max={maximumDate && kind === 'date' ? dayOf(maximumDate) : undefined}
      disabled={disabled}
      onChange={event => {
        // The app's types carry no DOM library: the input's value is read by name.
        const typed = (event.target as unknown as { value: string }).value;
        const date = pickedFrom(value, kind, typed);
        if (date) {
          onValueChange?.(
            {
              type: 'set',
              nativeEvent: {
                timestamp: date.getTime(),
                utcOffset: -date.getTimezoneOffset(),
              },
            },
            date,
          );
        }
      }}
      style={INPUT}
    />
  );
}

export const DateTimePickerAndroid = {
  open: (_props: unknown) => {},
  dismiss: (_mode?: unknown) => {},
};
