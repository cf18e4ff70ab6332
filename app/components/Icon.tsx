// The one icon drawing: a picture that assistive technology skips, since the control around it
// carries the name (or the icon is only decoration).
import { Platform } from 'react-native';
import SvgIcon, { type IconName, type SvgIconProps } from './SvgIcon';

export type { IconName };
export type IconProps = SvgIconProps;

const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

export default function Icon(props: IconProps) {
  return <SvgIcon {...props} {...hidden} />;
}

/** Drawn by the control kit (buttons, chips, search bars) in place of its own unnamed image. */
export function PaperIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  return <Icon name={name as IconName} color={color} size={size} />;
}

/** A search bar's clear button: the kit draws that glyph itself, as an unnamed image. */
export function ClearIcon({ size, color }: { size: number; color?: string }) {
  return <Icon name="close" size={size} color={color} />;
}
