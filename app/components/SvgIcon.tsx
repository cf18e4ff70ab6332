// Material Design icons drawn from their path data, without the icon font: the same names and
// sizes as the font's glyphs (a square of `size`, the 24-unit artboard scaled to it).
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ICON_PATHS } from './iconPaths';

export type IconName = keyof typeof ICON_PATHS;

export interface SvgIconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  [accessibility: string]: unknown;
}

export default function SvgIcon({
  name,
  size = 12,
  color = 'black',
  style,
  testID,
  // Text-only settings the kit passes to a glyph; meaningless for a drawing.
  allowFontScaling: _fontScaling,
  selectable: _selectable,
  ...rest
}: SvgIconProps) {
  const d = (ICON_PATHS as Record<string, string>)[name];
  if (!d && __DEV__) console.warn(`No drawing for the icon "${name}": run npm run icons -w app`);
  return (
    <Svg {...rest} width={size} height={size} viewBox="0 0 24 24" style={style} testID={testID}>
      {d ? <Path d={d} fill={color} /> : null}
    </Svg>
  );
}
