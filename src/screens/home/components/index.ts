/*
 * Gathers the home screen's widgets and their types, so that callers can import them from one
 * place.
 */
import { Battery } from './Battery';
import { GaugeChartComponent } from './GaugeChartComponent';
import { TipModal } from './TipModal';

export { Battery, GaugeChartComponent, TipModal };
export type { BatteryProps } from './Battery';
export type { GaugeChartProps, GaugeData } from './GaugeChartComponent';
export type { TipModalProps, TrendType } from './TipModal';
