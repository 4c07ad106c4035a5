/**
 * The outline icons of the tab bar, drawn on a 24-point grid and scaled to
 * the requested size. The active tab draws them with a thicker stroke.
 */
import type { ColorValue } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/**
 * Ties the tab table to the drawings: PartnerTab.icon has this type, so a misspelt icon there
 * fails type checking. A name added here also needs its own branch in TabIcon, since without one
 * the Svg comes out empty and no type error tells of it.
 */
export type TabIconName = 'house' | 'shopping-bag' | 'calculator' | 'knife-fork' | 'bar-chart' | 'dots';

export interface TabIconProps {
  name: TabIconName;
  color: ColorValue;
  /**
   * Width and height alike, in layout points; the drawing scales by size / 24.
   */
  size: number;
  /**
   * Measured in grid units, so it scales with the icon: at size 22 a stroke of 2 comes out about
   * 1.83 points wide, and 2.5 about 2.29.
   */
  strokeWidth: number;
}

export function TabIcon({ name, color, size, strokeWidth }: TabIconProps) {
  // Spread into every shape. The round caps turn the calculator's 0.01-long lines into visible key
  // dots; flat caps would leave almost nothing of them. Without fill 'none' the closed shapes
  // would fill with SVG's default black. The const assertion keeps 'round' a literal type, which
  // the shapes' props expect.
  const stroke = { stroke: color, strokeWidth, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`tab-icon-${name}`}>
      {name === 'house' ? (
        <>
          <Path d="M3 10.5 12 3l9 7.5" {...stroke} />
          <Path d="M5 9.5V20a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1V9.5" {...stroke} />
        </>
      ) : null}
      {name === 'shopping-bag' ? (
        <>
          <Path d="M6 2 3 6v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6l-3-4Z" {...stroke} />
          <Line x1={3} y1={6} x2={21} y2={6} {...stroke} />
          <Path d="M16 10a4 4 0 0 1-8 0" {...stroke} />
        </>
      ) : null}
      {name === 'calculator' ? (
        <>
          <Rect x={4} y={2} width={16} height={20} rx={2} {...stroke} />
          <Line x1={8} y1={6} x2={16} y2={6} {...stroke} />
          <Line x1={8} y1={11} x2={8} y2={11.01} {...stroke} />
          <Line x1={12} y1={11} x2={12} y2={11.01} {...stroke} />
          <Line x1={16} y1={11} x2={16} y2={11.01} {...stroke} />
          <Line x1={8} y1={15} x2={8} y2={15.01} {...stroke} />
          <Line x1={12} y1={15} x2={12} y2={15.01} {...stroke} />
          <Line x1={16} y1={15} x2={16} y2={18} {...stroke} />
          <Line x1={8} y1={18} x2={12} y2={18} {...stroke} />
        </>
      ) : null}
      {name === 'knife-fork' ? (
        <>
          <Path d="M4 2v7a3 3 0 0 0 3 3 3 3 0 0 0 3-3V2" {...stroke} />
          <Line x1={7} y1={2} x2={7} y2={22} {...stroke} />
          <Path d="M20 15V2a5 5 0 0 0-5 5v6a2 2 0 0 0 2 2h3Zm0 0v7" {...stroke} />
        </>
      ) : null}
      {name === 'bar-chart' ? (
        <>
          <Line x1={3} y1={21} x2={21} y2={21} {...stroke} />
          <Rect x={5} y={12} width={3} height={6} rx={0.5} {...stroke} />
          <Rect x={10.5} y={7} width={3} height={11} rx={0.5} {...stroke} />
          <Rect x={16} y={3} width={3} height={15} rx={0.5} {...stroke} />
        </>
      ) : null}
      {name === 'dots' ? (
        <>
          <Circle cx={5} cy={12} r={1.2} {...stroke} />
          <Circle cx={12} cy={12} r={1.2} {...stroke} />
          <Circle cx={19} cy={12} r={1.2} {...stroke} />
        </>
      ) : null}
    </Svg>
  );
}
