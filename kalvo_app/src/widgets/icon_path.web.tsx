import type { ReactElement } from 'react';

/**
 * One filled path on a 24-unit square, drawn `size` pixels wide: the browser's own SVG, so the
 * first screen's bundle does not carry react-native-svg for two icons.
 */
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
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} fill={color} />
    </svg>
  );
}
