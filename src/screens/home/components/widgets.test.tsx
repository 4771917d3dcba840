/*
 * Renders the home widgets through their index and checks what reaches the screen: texts, fill
 * widths, and gauge values worked back from where the pointers end. Two things outlive a single
 * test: the language of the shared i18n instance, which the checks expect to be Chinese outside
 * `inEnglish`, and the gauge's drawing library, which stays loaded after its first use. The order
 * of the gauge blocks therefore matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Text as SvgText } from '../../../components/svg';

import i18n from '../../../i18n';
import { pxToDp } from '../../../theme';
import { Battery, GaugeChartComponent, TipModal } from './index';

/**
 * The `finally` puts Chinese back even when `check` throws; otherwise one failed check would make
 * later Chinese texts fail too. `act` lets mounted components re-render in the new language before
 * the next step.
 */
const inEnglish = async (check: () => void | Promise<void>) => {
  await act(() => i18n.changeLanguage('en'));
  try {
    await check();
  } finally {
    await act(() => i18n.changeLanguage('zh'));
  }
};

describe('Battery', () => {
  const fill = () =>
    StyleSheet.flatten(screen.getByTestId('batteryFill').props.style);
  // `UNSAFE_getByType` throws unless exactly one `Text` is mounted, so reading the label also
  // proves there is no second one.
  const label = () => screen.UNSAFE_getByType(Text).props.children;

  // The rows sit on the borders of two separate rules. The colour changes after 10 and after 20,
  // while the warning text ends before 20, so 20 is still amber but already reads as a percentage.
  // At 150 the width is cut to 100% and the text switches to charging.
  it.each([
    { level: 0, color: 'red', width: '0%', text: '电量不足' },
    { level: 10, color: 'red', width: '10%', text: '电量不足' },
    { level: 15, color: '#F7BA1E', width: '15%', text: '电量不足' },
    { level: 20, color: '#F7BA1E', width: '20%', text: '20%' },
    { level: 21, color: '#fff', width: '21%', text: '21%' },
    { level: 100, color: '#fff', width: '100%', text: '100%' },
    { level: 150, color: '#fff', width: '100%', text: '充电中' },
  ])(
    'at $level fills $width in $color and reads $text',
    ({ level, color, width, text }) => {
      render(<Battery electricQuantity={level} />);
      expect(fill()).toMatchObject({ width, backgroundColor: color });
      expect(label()).toBe(text);
    },
  );

  it('keeps the last level when a read is not a finite number', () => {
    // `rerender` keeps the component's state, which holds the 55; a fresh mount with NaN would
    // start at 0 instead. The closing read of 8 shows that a bad read does not block the next good
    // one.
    render(<Battery electricQuantity={55} />);
    for (const bad of [NaN, Infinity, -Infinity]) {
      screen.rerender(<Battery electricQuantity={bad} />);
      expect(label()).toBe('55%');
      expect(fill()).toMatchObject({ width: '55%', backgroundColor: '#fff' });
    }
    screen.rerender(<Battery electricQuantity={8} />);
    expect(fill()).toMatchObject({ width: '8%', backgroundColor: 'red' });
  });

  it('before a level was read shows an empty outline, with no label and no warning', () => {
    render(<Battery electricQuantity={null} />);
    expect(fill()).toMatchObject({
      width: '0%',
      backgroundColor: 'transparent',
    });
    expect(screen.UNSAFE_queryAllByType(Text)).toEqual([]);
    screen.rerender(<Battery electricQuantity={64} />);
    expect(label()).toBe('64%');
    // Unlike NaN, null is a level of its own: it replaces the 64 and takes the label away.
    screen.rerender(<Battery electricQuantity={null} />);
    expect(screen.UNSAFE_queryAllByType(Text)).toEqual([]);
  });

  it('reads its labels in English', () =>
    inEnglish(() => {
      render(<Battery electricQuantity={101} />);
      expect(label()).toBe('Charging');
      screen.rerender(<Battery electricQuantity={5} />);
      expect(label()).toBe('low battery');
    }));
});

// The space the gauge holds on Home: its box with the margins that the layout gives back.
function layoutBox(node: {
  props: { style?: unknown; width?: unknown; height?: unknown };
}) {
  // The placeholder has its size in its style, the drawing in its props, so the style is asked
  // first. For a 660 gauge the drawing is pxToDp(660) + 48 wide with a margin of -24 on each side,
  // which adds up to the placeholder's pxToDp(660).
  const style: ViewStyle =
    StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
  const margin = (
    side: 'marginLeft' | 'marginRight' | 'marginTop' | 'marginBottom',
    axis: 'marginHorizontal' | 'marginVertical',
  ) => Number(style[side] ?? style[axis] ?? style.margin ?? 0);
  return {
    width:
      Number(style.width ?? node.props.width) +
      margin('marginLeft', 'marginHorizontal') +
      margin('marginRight', 'marginHorizontal'),
    height:
      Number(style.height ?? node.props.height) +
      margin('marginTop', 'marginVertical') +
      margin('marginBottom', 'marginVertical'),
  };
}

// First in this file: no gauge has loaded the rings yet.
describe('the gauge before its drawing library has loaded', () => {
  it('holds the space of the drawing that follows it, in either language', async () => {
    const { toJSON } = render(<GaugeChartComponent width={660} height={660} />);
    expect(screen.queryByTestId('gaugeChart')).toBeNull();
    const before = layoutBox(toJSON() as never);
    expect(before).toEqual({ width: pxToDp(660), height: pxToDp(660) });
    expect(layoutBox(await screen.findByTestId('gaugeChart'))).toEqual(before);
    await inEnglish(async () => {
      // The library is loaded by now, so this second gauge must draw in its first render:
      // `getByTestId` does not wait as `findByTestId` does.
      render(<GaugeChartComponent width={660} height={660} />);
      expect(layoutBox(screen.getByTestId('gaugeChart'))).toEqual(before);
    });
  });
});

describe('GaugeChartComponent', () => {
  // The same centre as the component works out for its default size; `shown` would misread a gauge
  // of another size.
  const size = pxToDp(680);
  const cx = size / 2;
  const cy = size * 0.55;

  // The value a ring's pointer shows, read back from where it points.
  const shown = (ring: string) => {
    const { x2, y2 } = screen.getByTestId(`gauge-${ring}-pointer`).props;
    const angle =
      (Math.atan2(cy - Number(y2), Number(x2) - cx) * 180) / Math.PI;
    // `atan2` answers from -180 to 180 while the rings run from 270 down to 0, so angles below -90
    // get a full turn added. A value of 25 points at 202.5°, which reads as -157.5 and is
    // restored; 270 - 202.5 = 67.5, and 67.5 / 270 gives 25. A pointer straight down reads as -90,
    // and the modulo turns the resulting 360 into 0.
    const fromStart = (270 - (angle < -90 ? angle + 360 : angle)) % 360;
    return Math.round((fromStart / 270) * 1000) / 10;
  };
  const values = () => ({
    ring2: shown('vasodilation'),
    ring3: shown('blood_pressure'),
    ring4: shown('blood_sugar'),
  });
  const texts = () =>
    screen.UNSAFE_getAllByType(SvgText).map(node => node.props.children);
  // The rings come once the drawing library has loaded.
  const drawn = async (gauge: React.ReactElement) => {
    render(gauge);
    await screen.findByTestId('gaugeChart');
  };

  it.each([
    {
      case: 'a missing field as 0',
      data: { blood_sugar: 0.5, blood_pressure: 0.25 },
      expected: { ring2: 0, ring3: 25, ring4: 50 },
    },
    {
      case: 'values clamped to 0–100',
      data: { blood_sugar: 1.7, blood_pressure: -0.3, vasodilation: 1 },
      expected: { ring2: 100, ring3: 0, ring4: 100 },
    },
    {
      case: 'values that are no numbers as 0',
      data: {
        blood_sugar: NaN,
        blood_pressure: '0.4',
        vasodilation: 0.75,
      } as never,
      expected: { ring2: 75, ring3: 0, ring4: 0 },
    },
  ])('draws $case', async ({ data, expected }) => {
    await drawn(<GaugeChartComponent data={data} />);
    expect(values()).toEqual(expected);
  });

  it('draws no arc for a ring at 0 and keeps the pointer inside its ring', async () => {
    await drawn(<GaugeChartComponent data={{ blood_sugar: 0.5 }} />);
    expect(screen.queryByTestId('gauge-vasodilation-arc')).toBeNull();
    const { x2, y2 } = screen.getByTestId('gauge-blood_sugar-pointer').props;
    // Width and height are equal, so the base radius is size / 2; the sugar ring takes 0.42 of it,
    // and the pointer stops at 0.9 of the ring.
    expect(Math.hypot(Number(x2) - cx, Number(y2) - cy)).toBeCloseTo(
      (size / 2) * 0.42 * 0.9,
    );
  });

  it('keeps the last rings when the analyses come back empty, and redraws on new ones', async () => {
    await drawn(<GaugeChartComponent data={{ blood_sugar: 0.3 }} />);
    screen.rerender(<GaugeChartComponent data={{}} />);
    screen.rerender(<GaugeChartComponent data={undefined} />);
    expect(values()).toEqual({ ring2: 0, ring3: 0, ring4: 30 });
    // A record with content replaces all three values: sugar falls to 0 rather than staying at 30,
    // since old fields are not merged in.
    screen.rerender(<GaugeChartComponent data={{ vasodilation: 0.6 }} />);
    expect(values()).toEqual({ ring2: 60, ring3: 0, ring4: 0 });
  });

  it('shows only the ring names and the brand word, in either language', async () => {
    // In drawing order: the sugar ring's name, the centre word, the scale's name, then the
    // dilation and pressure rings. Reordering the layers fails here too.
    const expected = ['0', '澜穹', '100%', '75%', '25%'];
    await drawn(
      <GaugeChartComponent data={{ blood_sugar: 0.5, vasodilation: 0.2 }} />,
    );
    expect(texts()).toEqual(expected);
    await inEnglish(() => {
      screen.rerender(<GaugeChartComponent data={{ blood_sugar: 0.6 }} />);
      expect(texts()).toEqual(expected);
    });
  });
});

describe('TipModal', () => {
  it.each([
    {
      type: 'blood_sugar',
      title: '血糖稳定趋势',
      text: /^血糖稳定趋势圆环刻度越大/,
    },
    {
      type: 'blood_pressure',
      title: '血压稳定趋势',
      text: /^血压稳定趋势圆环刻度越大/,
    },
    {
      type: 'vasodilation',
      title: '血管扩张趋势',
      text: /^血管扩张趋势圆环刻度越大/,
    },
  ])('explains $type', ({ type, title, text }) => {
    render(<TipModal type={type} visible onClose={() => {}} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps its tip for other types, hides while not visible and closes by its icon', () => {
    const onClose = jest.fn();
    render(<TipModal type="vasodilation" visible onClose={onClose} />);
    // The empty type reaches the modal while it is mounted, so the title below can only come from
    // the type given before.
    screen.rerender(<TipModal type="" visible onClose={onClose} />);
    expect(screen.getByText('血管扩张趋势')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tipModalClose'));
    expect(onClose).toHaveBeenCalledTimes(1);
    screen.rerender(<TipModal type="" visible={false} onClose={onClose} />);
    expect(screen.queryByTestId('tipModal')).toBeNull();
    screen.rerender(<TipModal type="blood_sugar" visible onClose={onClose} />);
    expect(screen.getByText('血糖稳定趋势')).toBeTruthy();
  });

  it('shows nothing before a known type arrives, and English when applied', () =>
    inEnglish(() => {
      render(<TipModal type="" visible onClose={() => {}} />);
      // This needs English: the pattern matches a title like the one expected below, but would
      // miss a Chinese one and pass regardless.
      expect(screen.queryByText(/Trend/)).toBeNull();
      screen.rerender(
        <TipModal type="blood_pressure" visible onClose={() => {}} />,
      );
      expect(screen.getByText('Blood Pressure Stability Trend')).toBeTruthy();
    }));
});
