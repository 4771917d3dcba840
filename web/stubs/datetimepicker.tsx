// The system date and time pickers have no web counterpart; the preview draws none.
export default function DateTimePicker(_props: Record<string, unknown>) {
  return null;
}
export const DateTimePickerAndroid = {
  open: (_props: unknown) => {},
  dismiss: (_mode?: unknown) => {},
};
