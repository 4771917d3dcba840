import React from 'react';
import { StyleSheet } from 'react-native';

import { G, Line, Path, Svg, Text as SvgText } from '../../../components/svg';
import { pxToDp } from '../../../theme';

/** Each ring's value, 0 to 100. */
export interface GaugeValues {
  vasodilation: number;
  blood_pressure: number;
  blood_sugar: number;
}

// The rings sweep three quarters of a circle, clockwise from the bottom
// (270°) through the left and the top to the right (0°).
const START_ANGLE = 270;
const SWEEP = 270;

const angleOf = (value: number) => START_ANGLE - (SWEEP * value) / 100;

function pointAt(cx: number, cy: number, r: number, angle: number) {
  const rad = (angle * Math.PI) / 180;
  return { x: cx + r * Math.cos(rad), y: cy - r * Math.sin(rad) };
}

function arcPath(cx: number, cy: number, r: number, value: number): string {
  const from = pointAt(cx, cy, r, START_ANGLE);
  const to = pointAt(cx, cy, r, angleOf(value));
  const large = (SWEEP * value) / 100 > 180 ? 1 : 0;
  return `M ${from.x} ${from.y} A ${r} ${r} 0 ${large} 1 ${to.x} ${to.y}`;
}

interface Ring {
  key: keyof GaugeValues;
  radius: number;
  color: string;
  name: string;
  offset: [number, number];
}

const PROGRESS_WIDTH = 16;
const POINTER_WIDTH = 4;

// Drawn bottom layer first: the sugar ring lies under the scale line, the
// pressure and dilation rings above it.
const RINGS: Ring[] = [
  {
    key: 'blood_sugar',
    radius: 0.42,
    color: 'rgba(243,157,0,1)',
    name: '0',
    offset: [0, 1.9],
  },
  {
    key: 'vasodilation',
    radius: 0.66,
    color: 'rgba(112,181,200,1)',
    name: '75%',
    offset: [0, -1.2],
  },
  {
    key: 'blood_pressure',
    radius: 0.54,
    color: 'rgba(0,255,255,1)',
    name: '25%',
    offset: [-1.58, 0],
  },
];

const SCALE = {
  radius: 0.73,
  color: 'rgba(255,255,255,0.5)',
  segments: 15,
  tick: 6,
  name: '100%',
  offset: [1.2, 0] as [number, number],
};

// The brand word in the middle reads the same in every language.
const CENTRE_WORD = '澜穹';

export interface GaugeRingsProps {
  /** Design units. */
  width: number;
  height: number;
  values: GaugeValues;
}

/** The drawing of the four rings. */
export function GaugeRings({ width, height, values }: GaugeRingsProps) {
  const w = pxToDp(width);
  const h = pxToDp(height);
  const cx = w / 2;
  const cy = h * 0.55;
  const base = Math.min(w, h) / 2;

  const name = (label: string, r: number, [across, down]: [number, number]) => (
    <SvgText
      key={`name-${label}`}
      x={cx + across * r}
      y={cy + down * r}
      fill="#fff"
      fontSize={16}
      textAnchor="middle"
      alignmentBaseline="middle"
    >
      {label}
    </SvgText>
  );

  const progressRing = (ring: Ring) => {
    const r = base * ring.radius;
    const value = values[ring.key];
    const tip = pointAt(cx, cy, r * 0.9, angleOf(value));
    return (
      <G key={ring.key} testID={`gauge-${ring.key}`}>
        {value > 0 && (
          <Path
            testID={`gauge-${ring.key}-arc`}
            d={arcPath(cx, cy, r, value)}
            stroke={ring.color}
            strokeWidth={PROGRESS_WIDTH}
            strokeLinecap="round"
            fill="none"
          />
        )}
        <Line
          testID={`gauge-${ring.key}-pointer`}
          x1={cx}
          y1={cy}
          x2={tip.x}
          y2={tip.y}
          stroke={ring.color}
          strokeWidth={POINTER_WIDTH}
          strokeLinecap="round"
        />
        {name(ring.name, r, ring.offset)}
      </G>
    );
  };

  const scaleRadius = base * SCALE.radius;
  const ticks = Array.from({ length: SCALE.segments + 1 }, (_, i) => {
    const angle = angleOf((100 * i) / SCALE.segments);
    const outer = pointAt(cx, cy, scaleRadius, angle);
    const inner = pointAt(cx, cy, scaleRadius - SCALE.tick, angle);
    return (
      <Line
        key={i}
        x1={outer.x}
        y1={outer.y}
        x2={inner.x}
        y2={inner.y}
        stroke={SCALE.color}
        strokeWidth={1}
      />
    );
  });
  const sugarRadius = base * RINGS[0].radius;

  return (
    <Svg
      width={w + 2 * LEGEND_MARGIN}
      height={h}
      style={styles.legendRoom}
      testID="gaugeChart"
    >
      <G x={LEGEND_MARGIN}>
        {progressRing(RINGS[0])}
        <SvgText
          x={cx - 0.4 * sugarRadius}
          y={cy + 0.03 * sugarRadius}
          fill="#fff"
          fontSize={18}
          textAnchor="middle"
          alignmentBaseline="middle"
        >
          {CENTRE_WORD}
        </SvgText>
        <G testID="gauge-scale">
          <Path
            d={arcPath(cx, cy, scaleRadius, 100)}
            stroke={SCALE.color}
            strokeWidth={1}
            fill="none"
          />
          {ticks}
          {name(SCALE.name, scaleRadius, SCALE.offset)}
        </G>
        {progressRing(RINGS[1])}
        {progressRing(RINGS[2])}
      </G>
    </Svg>
  );
}

// The legend's names stand outside the rings, and on a narrow phone "100%" reaches past the
// chart's right edge: the drawing gets a margin on each side, which the layout gives back.
const LEGEND_MARGIN = 24;

const styles = StyleSheet.create({
  legendRoom: { marginHorizontal: -LEGEND_MARGIN },
});
