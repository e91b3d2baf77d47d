import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

/** One filled path on a 24-unit square, drawn `size` points wide. */
export function IconPath({
  d,
  color,
  size,
}: {
  d: string;
  color: string;
  size: number;
}): ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} fill={color} />
    </Svg>
  );
}
