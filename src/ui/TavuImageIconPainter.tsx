import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Polyline, Rect } from 'react-native-svg';

import { colors } from './theme';

type Point = readonly [number, number];

/** The picture-frame icon's shapes for a canvas of w × h logical pixels. */
export function imageIconGeometry(w: number, h: number) {
  return {
    frame: { x1: 2, y1: 3, x2: w - 2, y2: h - 3, radius: 4 },
    sun: { cx: 0.7 * w, cy: 0.35 * h, r: 2.2 },
    hills: [
      [5, h - 6],
      [0.38 * w, 0.55 * h],
      [0.54 * w, 0.7 * h],
      [0.7 * w, 0.52 * h],
      [w - 5, h - 6],
    ] as readonly Point[],
  };
}

const pen = {
  stroke: colors.secondary,
  strokeWidth: 2.2,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
};

function Painter({ width = 27, height = 27 }: { width?: number; height?: number }) {
  const g = imageIconGeometry(width, height);
  return (
    // Hidden through a wrapper: the web's svg element takes no native accessibility props.
    <View aria-hidden pointerEvents="none">
      <Svg width={width} height={height}>
        <Rect
          x={g.frame.x1}
          y={g.frame.y1}
          width={g.frame.x2 - g.frame.x1}
          height={g.frame.y2 - g.frame.y1}
          rx={g.frame.radius}
          ry={g.frame.radius}
          {...pen}
        />
        <Circle cx={g.sun.cx} cy={g.sun.cy} r={g.sun.r} {...pen} />
        <Polyline points={g.hills.map(([x, y]) => `${x},${y}`).join(' ')} {...pen} />
      </Svg>
    </View>
  );
}

// The drawing depends only on the size, so a new instance with the same size never repaints.
export const TavuImageIconPainter = memo(
  Painter,
  (a, b) => a.width === b.width && a.height === b.height,
);
