/**
 * The sales trend as a bar chart of sales or order counts, with a tooltip
 * row for the tapped bar. The chart is as wide as the card it stands in, and
 * its bars spread over that width.
 */
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { UI_TEXT_FONT_FAMILY } from '@/platform/language-font';
import type { TrendPoint } from '@/services/analytics-service';
import type { SalesMetric } from '@/stores/analytics-store';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

export const CHART_HEIGHT = 150;
/** The narrowest drawing; before the card has been measured, the window width less the screen's margins stands in. */
export const MIN_CHART_WIDTH = 220;
const PLOT_HEIGHT = 115;
const GAP = 4;
/** A browser draws SVG text in its serif face unless told otherwise: the labels take the app's own text face. */
const LABEL_FONT = UI_TEXT_FONT_FAMILY;

export interface ChartBar {
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
  value: number;
  label: string | null;
}

/**
 * The bars of a trend at drawing width `width` (the geometry of the chart).
 * Each point has a slot of an equal share of the width (at least a bar and
 * its gap), and its bar stands in the middle of it: few points spread over
 * the whole chart, and many at the narrowest bar sit 4 apart from the left.
 */
export function chartGeometry(points: readonly TrendPoint[], metric: SalesMetric, width: number): { bars: ChartBar[]; scaleTop: number } {
  const values = points.map((point) => (metric === 'sales' ? point.sales : point.orders));
  const largest = values.length > 0 ? Math.max(...values) : 0;
  const scaleTop = largest === 0 ? 10 : largest * 1.15;
  const count = points.length;
  const barWidth = count > 0 ? Math.max(6, Math.min(22, (width - 4 * count) / count)) : 0;
  const step = count > 15 ? Math.ceil(count / 6) : 1;
  const slot = count > 0 ? Math.max(barWidth + GAP, width / count) : 0;
  const bars = points.map((point, i) => {
    const value = values[i];
    const height = value > 0 ? Math.max(3, (value / scaleTop) * PLOT_HEIGHT) : 0;
    const text = point.label.length > 5 ? point.label.slice(0, 3) : point.label;
    return { key: point.key, x: i * slot + (slot - barWidth) / 2, y: PLOT_HEIGHT - height + 5, width: barWidth, height, value, label: i % step === 0 || i === count - 1 ? text : null };
  });
  return { bars, scaleTop };
}

/**
 * Where a bar's label sits: under the bar's middle, except the first and the
 * last, which line up with the chart's edges so that they are not cut off.
 */
export function labelPlacement(bar: ChartBar, index: number, count: number): { x: number; textAnchor: 'start' | 'middle' | 'end' } {
  if (count > 1 && index === 0) return { x: bar.x, textAnchor: 'start' };
  if (count > 1 && index === count - 1) return { x: bar.x + bar.width, textAnchor: 'end' };
  return { x: bar.x + bar.width / 2, textAnchor: 'middle' };
}

export interface SalesChartProps {
  data: readonly TrendPoint[];
  metric: SalesMetric;
  currency: string;
}

function SalesChartView({ data, metric, currency }: SalesChartProps) {
  const { width: windowWidth } = useWindowDimensions();
  // the card's own width once it is laid out; the window's until then
  const [measured, setMeasured] = useState<number | null>(null);
  const width = Math.max(MIN_CHART_WIDTH, measured ?? windowWidth - 64);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.floor(event.nativeEvent.layout.width);
    if (next > 0 && next !== measured) setMeasured(next);
  };
  const [selected, setSelected] = useState<TrendPoint | null>(null);
  const { bars } = useMemo(() => chartGeometry(data, metric, width), [data, metric, width]);

  if (data.length === 0) {
    return (
      <View style={styles.empty} onLayout={onLayout}>
        <Text style={styles.emptyText}>No trend data available for this period.</Text>
      </View>
    );
  }
  const shownValue =
    selected === null
      ? ''
      : metric === 'sales'
        ? formatCurrency(selected.sales, currency)
        : `${selected.orders} order${selected.orders === 1 ? '' : 's'}`;
  return (
    <View onLayout={onLayout} testID="sales-chart-frame">
      <View style={styles.tooltipRow}>
        {selected ? (
          <View style={styles.pill} testID="sales-chart-tooltip">
            <Text style={styles.pillText}>
              {selected.label}: {shownValue}
            </Text>
          </View>
        ) : (
          <Text style={styles.hint}>Tap any bar to inspect</Text>
        )}
      </View>
      <Svg width={width} height={CHART_HEIGHT} testID="sales-chart">
        <Line x1={0} y1={125} x2={width} y2={125} stroke={colors.borderLight} strokeWidth={1} />
        <Line x1={0} y1={62.5} x2={width} y2={62.5} stroke={colors.borderLight} strokeWidth={1} strokeDasharray="4 4" />
        {bars.map((bar, i) => {
          const fill = selected !== null && bar.key === selected.key ? colors.primaryDark : bar.value > 0 ? colors.primary : colors.borderLight;
          return (
            <G key={bar.key} onPress={() => setSelected(data[i])} testID={`sales-bar-${bar.key}`}>
              <Rect x={bar.x} y={bar.y} width={bar.width} height={bar.height} rx={bar.width / 2} fill={fill} />
              {bar.label !== null ? (
                <SvgText {...labelPlacement(bar, i, bars.length)} y={142} fontSize={9} fontWeight="600" fontFamily={LABEL_FONT} fill={colors.textSecondary}>
                  {bar.label}
                </SvgText>
              ) : null}
            </G>
          );
        })}
      </Svg>
    </View>
  );
}

export const SalesChart = memo(SalesChartView);

const styles = StyleSheet.create({
  empty: { paddingVertical: 28, alignItems: 'center' },
  emptyText: { color: colors.textSecondary, fontSize: 13 },
  tooltipRow: { height: 24, justifyContent: 'center' },
  pill: { alignSelf: 'flex-start', backgroundColor: colors.primaryLight, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { color: colors.primary, fontSize: 12, fontWeight: '600' },
  hint: { color: colors.textSecondary, fontSize: 12, fontStyle: 'italic' },
});
