import React, { useState } from 'react';
import { View } from 'react-native';

import { deferred, useDeferred } from '../../../components/AsyncComponent';
import type { AnalysesRecord } from '../../../store/device';
import { pxToDp } from '../../../theme';
import type { GaugeRings as Rings, GaugeValues } from './GaugeRings';

/** The user's analyses: fractions from 0 to 1; a missing one counts as 0. */
export type GaugeData = AnalysesRecord;

export interface GaugeChartProps {
  /** Design units, 680 by default. */
  width?: number;
  /**
   * Design units too. The rings are sized by the shorter side, so unequal sides leave room rather
   * than cut the rings.
   */
  height?: number;
  data?: GaugeData;
}

/** A fraction as a gauge value: 0 to 100, anything not a number as 0. */
export function gaugeValue(fraction: unknown): number {
  // The type check comes before the multiplication because a string such as "0.4" would otherwise
  // be coerced to 40.
  const value = typeof fraction === 'number' ? fraction * 100 : NaN;
  // Clamps, so 1.7 gives 100 and -0.3 gives 0. Infinity is not finite and so gives 0, not 100.
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

const valuesOf = (data: GaugeData | undefined): GaugeValues => ({
  vasodilation: gaugeValue(data?.vasodilation),
  blood_pressure: gaugeValue(data?.blood_pressure),
  blood_sugar: gaugeValue(data?.blood_sugar),
});

/**
 * A record that has a key counts as filled even if its value is unusable; that ring is then drawn
 * at 0.
 */
const isEmpty = (data: GaugeData | undefined) =>
  !data || Object.keys(data).length === 0;

// The drawing library loads once Home's console is on the screen, so that the console does not
// wait for it: the rings follow a moment later. Loaded once; a later gauge draws them at once.
const rings = deferred<typeof Rings>(() =>
  import('./GaugeRings').then(module => module.GaugeRings),
);

/** Four concentric gauge rings drawing the analyses as trends. */
export function GaugeChartComponent({
  width = 680,
  height = 680,
  data,
}: GaugeChartProps) {
  // An empty record (a load that yielded nothing) keeps the rings drawn last.
  const [values, setValues] = useState(() => valuesOf(data));
  const [seen, setSeen] = useState(data);
  if (data !== seen) {
    setSeen(data);
    if (!isEmpty(data)) {
      setValues(valuesOf(data));
    }
  }
  const GaugeRings = useDeferred(rings, 'loading the gauge failed');

  return GaugeRings ? (
    <GaugeRings width={width} height={height} values={values} />
  ) : (
    <View style={{ width: pxToDp(width), height: pxToDp(height) }} />
  );
}
