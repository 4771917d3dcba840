/*
 * Holds the shared colours and a sheet of small utility classes to combine on components. The
 * sizes made with pxToDp are computed while the module loads, so they are fixed to the window
 * width read at that moment: on a 375-wide phone f36 becomes 36 × 375 / 750 = 18. The hairline
 * borders skip pxToDp and take the platform's thinnest line instead.
 */
import { StyleSheet } from 'react-native';
import { pxToDp } from './pxToDp';

/**
 * Must stay above the style sheet, which reads border and card from it while the module loads. The
 * const assertion makes the keys readonly for the type checker and keeps each value as a literal
 * type. The header options spell out their own background and text colours, so a change to
 * background or text here does not reach the header.
 */
export const colors = {
  primary: '#fff',
  background: '#f5f5f5',
  text: '#28282c',
  card: '#fff',
  border: '#e1e1e1',
  notification: 'rgb(255, 69, 58)',
} as const;

/** Utility classes: text sizes 20 to 36 units, spacing in steps of 10 to 50 units, flex and borders. */
export const style = StyleSheet.create({
  f20: { fontSize: pxToDp(20) },
  f22: { fontSize: pxToDp(22) },
  f24: { fontSize: pxToDp(24) },
  f26: { fontSize: pxToDp(26) },
  f28: { fontSize: pxToDp(28) },
  f30: { fontSize: pxToDp(30) },
  f32: { fontSize: pxToDp(32) },
  f34: { fontSize: pxToDp(34) },
  f36: { fontSize: pxToDp(36) },

  m10: { margin: pxToDp(10) },
  m20: { margin: pxToDp(20) },
  m30: { margin: pxToDp(30) },
  m40: { margin: pxToDp(40) },
  m50: { margin: pxToDp(50) },
  mt10: { marginTop: pxToDp(10) },
  mt20: { marginTop: pxToDp(20) },
  mt30: { marginTop: pxToDp(30) },
  mt40: { marginTop: pxToDp(40) },
  mt50: { marginTop: pxToDp(50) },
  mb10: { marginBottom: pxToDp(10) },
  mb20: { marginBottom: pxToDp(20) },
  mb30: { marginBottom: pxToDp(30) },
  mb40: { marginBottom: pxToDp(40) },
  mb50: { marginBottom: pxToDp(50) },
  mh10: { marginHorizontal: pxToDp(10) },
  mh20: { marginHorizontal: pxToDp(20) },
  mh30: { marginHorizontal: pxToDp(30) },
  mh40: { marginHorizontal: pxToDp(40) },
  mh50: { marginHorizontal: pxToDp(50) },

  p10: { padding: pxToDp(10) },
  p20: { padding: pxToDp(20) },
  p30: { padding: pxToDp(30) },
  p40: { padding: pxToDp(40) },
  p50: { padding: pxToDp(50) },
  pv10: { paddingVertical: pxToDp(10) },
  pv20: { paddingVertical: pxToDp(20) },
  pv30: { paddingVertical: pxToDp(30) },
  pv40: { paddingVertical: pxToDp(40) },
  pv50: { paddingVertical: pxToDp(50) },
  ph10: { paddingHorizontal: pxToDp(10) },
  ph20: { paddingHorizontal: pxToDp(20) },
  ph30: { paddingHorizontal: pxToDp(30) },
  ph40: { paddingHorizontal: pxToDp(40) },
  ph50: { paddingHorizontal: pxToDp(50) },

  flex1: { flex: 1 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  center: { alignItems: 'center', justifyContent: 'center' },
  alignCenter: { alignItems: 'center' },
  justifyCenter: { justifyContent: 'center' },
  spaceBetween: { justifyContent: 'space-between' },
  wrap: { flexWrap: 'wrap' },

  border: { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  borderTop: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  borderBottom: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },

  /** The white rounded card the lists and forms sit on. */
  card: {
    backgroundColor: colors.card,
    borderRadius: pxToDp(16),
    paddingHorizontal: pxToDp(30),
  },
});
