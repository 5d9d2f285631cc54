/*
 * Turns an icon name, a size and a colour into an svg drawing. A name is first swapped for its
 * equivalent in `SAME_AS`, then looked up in `ICONS`, and the function found there returns the
 * shapes in the given colour; an unknown name gets `FALLBACK`. `IconDrawing` does this work,
 * `TavuIcon` puts the result in a box hidden from screen readers, and `paperIcon` fits that to the
 * toolkit's icon setting. The shapes come from `iconShapes`, so the drawings here are written once
 * for the phone and the web.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Circle, Path, Rect, Svg } from './iconShapes';

// The few icons the app shows, drawn on a 24-unit grid as outlines. Drawing them keeps the
// web build free of a whole icon font.

type Draw = (color: string) => ReactElement;

/**
 * The shared outline look. The width is in grid units and scales with the icon: at size 20 a line
 * is 1.8 × 20 / 24 = 1.5 wide. `fill: 'none'` is needed because svg fills a shape with black by
 * default, which would turn closed outlines into solid blots.
 */
const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 1.8,
  fill: 'none',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * Coordinates run from 0 to 24 on both axes, with y growing downwards. Shapes are painted in
 * order, so a mark on a filled shape must follow it, as the black tick does in 'checkbox-marked'.
 * The keys are typed as plain strings: a misspelt name compiles and shows up only at run time, as
 * the fallback ring.
 */
const ICONS: Record<string, Draw> = {
  // One closed line: roof peak at (12, 4), walls down to y 20, and a door opening from x 9 to 15
  // that is cut into the outline rather than drawn as a shape of its own.
  home: (c) => <Path d="M4 11 12 4l8 7v9h-5v-6H9v6H4z" {...stroke(c)} />,
  magnify: (c) => (
    <>
      <Circle cx={10.5} cy={10.5} r={6} {...stroke(c)} />
      <Path d="m15 15 5 5" {...stroke(c)} />
    </>
  ),
  'plus-box': (c) => (
    <>
      <Rect x={4} y={4} width={16} height={16} rx={3} {...stroke(c)} />
      <Path d="M12 8v8M8 12h8" {...stroke(c)} />
    </>
  ),
  // Each square is 6.5 wide, so the columns span 4 to 10.5 and 13.5 to 20. That leaves a gap of 3
  // between them and a margin of 4 on either side; a new width needs new offsets too.
  grid: (c) => (
    <>
      <Rect x={4} y={4} width={6.5} height={6.5} rx={1.5} {...stroke(c)} />
      <Rect x={13.5} y={4} width={6.5} height={6.5} rx={1.5} {...stroke(c)} />
      <Rect x={4} y={13.5} width={6.5} height={6.5} rx={1.5} {...stroke(c)} />
      <Rect x={13.5} y={13.5} width={6.5} height={6.5} rx={1.5} {...stroke(c)} />
    </>
  ),
  account: (c) => (
    <>
      <Circle cx={12} cy={8} r={4} {...stroke(c)} />
      <Path d="M4.5 20c1-4 4-6 7.5-6s6.5 2 7.5 6" {...stroke(c)} />
    </>
  ),
  'account-plus': (c) => (
    <>
      <Circle cx={10} cy={8} r={4} {...stroke(c)} />
      <Path d="M3 20c1-4 3.8-6 7-6 2 0 3.6.7 4.8 1.9M18 13v6M15 16h6" {...stroke(c)} />
    </>
  ),
  cake: (c) => (
    <>
      <Path
        d="M4 20h16M5 20v-7h14v7M5 16c2 1.3 3.3 1.3 4.7 0 1.5 1.3 3 1.3 4.6 0 1.4 1.3 2.9 1.3 4.7 0"
        {...stroke(c)}
      />
      <Path d="M12 13V9M12 6.5c-.9-.9-.9-1.8 0-3 .9 1.2.9 2.1 0 3z" {...stroke(c)} />
    </>
  ),
  // The dome is a half circle of radius 6 from x 6 to 18. The sides then drop to y 16 and flare to
  // a rim from 4.5 to 19.5 at y 18; the second arc bends downwards below the rim.
  bell: (c) => (
    <Path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2.2 2.2 0 0 0 4 0" {...stroke(c)} />
  ),
  'note-pen': (c) => (
    <>
      <Path d="M13 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6" {...stroke(c)} />
      <Path d="m18 3 3 3-8 8H10v-3z" {...stroke(c)} />
    </>
  ),
  insights: (c) => <Path d="M4 19h16M5 15l4-5 4 3 6-7" {...stroke(c)} />,
  leaf: (c) => <Path d="M5 19C5 10 10 5 20 4c0 10-5 15-13 15zM5 19l8-8" {...stroke(c)} />,
  email: (c) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2.5} {...stroke(c)} />
      <Path d="m4 7 8 6 8-6" {...stroke(c)} />
    </>
  ),
  group: (c) => (
    <>
      <Circle cx={9} cy={9} r={3.2} {...stroke(c)} />
      <Circle cx={16.5} cy={10} r={2.6} {...stroke(c)} />
      <Path d="M3 19c.8-3.2 3.2-5 6-5s5.2 1.8 6 5M15 14.2c2.6-.3 4.8 1.2 5.6 4" {...stroke(c)} />
    </>
  ),
  meditation: (c) => (
    <>
      <Circle cx={12} cy={5.5} r={2.2} {...stroke(c)} />
      <Path d="M12 8.5v5M7 11l5 2.5 5-2.5M4 18c3-1.5 5-2 8-2s5 .5 8 2M7.5 20h9" {...stroke(c)} />
    </>
  ),
  close: (c) => <Path d="M6 6l12 12M18 6 6 18" {...stroke(c)} />,
  plus: (c) => <Path d="M12 5v14M5 12h14" {...stroke(c)} />,
  'plus-circle-outline': (c) => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path d="M12 8v8M8 12h8" {...stroke(c)} />
    </>
  ),
  check: (c) => <Path d="m5 12.5 4.5 4.5L19 7" {...stroke(c)} />,
  'chevron-left': (c) => <Path d="m15 5-7 7 7 7" {...stroke(c)} />,
  'chevron-right': (c) => <Path d="m9 5 7 7-7 7" {...stroke(c)} />,
  'menu-down': (c) => <Path d="m7 10 5 5 5-5" {...stroke(c)} />,
  'menu-up': (c) => <Path d="m7 14 5-5 5 5" {...stroke(c)} />,
  'arrow-left': (c) => <Path d="M20 12H5m6-6-6 6 6 6" {...stroke(c)} />,
  // The arc has radius 7 around (12, 12) and runs clockwise from (19, 12) to (16.95, 7.05), which
  // is 315 degrees. The open eighth at the upper right leaves room for the arrow head, whose
  // corner is at (19, 8.5).
  refresh: (c) => <Path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4.5h-4.5" {...stroke(c)} />,
  'check-decagram': (c) => (
    <>
      <Path
        d="m12 2.8 2.2 1.6 2.7-.1.8 2.6 2.2 1.6-.9 2.5.9 2.5-2.2 1.6-.8 2.6-2.7-.1L12 21.2l-2.2-1.6-2.7.1-.8-2.6-2.2-1.6.9-2.5-.9-2.5 2.2-1.6.8-2.6 2.7.1z"
        fill={c}
        stroke={c}
        strokeWidth={1}
        strokeLinejoin="round"
      />
      <Path d="m8.5 12.2 2.4 2.4 4.6-4.8" {...stroke('#000000')} />
    </>
  ),
  calendar: (c) => (
    <>
      <Rect x={4} y={5} width={16} height={15} rx={2.5} {...stroke(c)} />
      <Path d="M4 10h16M8 3v4M16 3v4" {...stroke(c)} />
    </>
  ),
  // The shackle starts and ends at y 11, the top edge of the body, so moving the body means moving
  // both ends of the path.
  lock: (c) => (
    <>
      <Rect x={5} y={11} width={14} height={9} rx={2} {...stroke(c)} />
      <Path d="M8 11V8a4 4 0 0 1 8 0v3" {...stroke(c)} />
    </>
  ),
  pencil: (c) => <Path d="m5 19 1-4L16 5l3 3L9 18zM14 7l3 3" {...stroke(c)} />,
  'dots-vertical': (c) => (
    <>
      <Circle cx={12} cy={5.5} r={1.2} fill={c} />
      <Circle cx={12} cy={12} r={1.2} fill={c} />
      <Circle cx={12} cy={18.5} r={1.2} fill={c} />
    </>
  ),
  'chevron-up': (c) => <Path d="m6 15 6-6 6 6" {...stroke(c)} />,
  'chevron-down': (c) => <Path d="m6 9 6 6 6-6" {...stroke(c)} />,
  'arrow-up': (c) => <Path d="M12 20V5m-6 6 6-6 6 6" {...stroke(c)} />,
  'close-circle': (c) => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path d="m9 9 6 6M15 9l-6 6" {...stroke(c)} />
    </>
  ),
  'checkbox-blank-outline': (c) => (
    <Rect x={4} y={4} width={16} height={16} rx={3} {...stroke(c)} />
  ),
  'checkbox-marked': (c) => (
    <>
      <Rect x={4} y={4} width={16} height={16} rx={3} fill={c} />
      <Path d="m8 12.5 3 3 5-6.5" {...stroke('#000000')} />
    </>
  ),
  'minus-box': (c) => (
    <>
      <Rect x={4} y={4} width={16} height={16} rx={3} fill={c} />
      <Path d="M8 12h8" {...stroke('#000000')} />
    </>
  ),
  // Eight spokes stand around the ring without touching it. The straight ones run from 9 to 6.5
  // units from the centre, and the diagonal ones start and stop at about the same distances: 4.6
  // across and 4.6 down is roughly 6.5.
  cog: (c) => (
    <>
      <Circle cx={12} cy={12} r={3} {...stroke(c)} />
      <Path
        d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8"
        {...stroke(c)}
      />
    </>
  ),
  // The equator and both curved meridians end exactly on the circle, at 12 ± 8.5, which is 3.5 and
  // 20.5. A different radius needs new end points in the path.
  earth: (c) => (
    <>
      <Circle cx={12} cy={12} r={8.5} {...stroke(c)} />
      <Path
        d="M3.5 12h17M12 3.5c2.5 2.4 3.6 5.2 3.6 8.5s-1.1 6.1-3.6 8.5M12 3.5C9.5 5.9 8.4 8.7 8.4 12s1.1 6.1 3.6 8.5"
        {...stroke(c)}
      />
    </>
  ),
  google: (c) => (
    <Path
      d="M20 12.2c0-.6 0-1.1-.1-1.7H12v3.3h4.5a4.6 4.6 0 0 1-5 3.6 5.4 5.4 0 1 1 3.6-9.5l2.3-2.3A8.6 8.6 0 1 0 20 12.2z"
      {...stroke(c)}
    />
  ),
};

/** Names the toolkit and the date picker ask for that are drawn like one of ours. */
const SAME_AS: Record<string, string> = {
  'pencil-outline': 'pencil',
  'calendar-blank': 'calendar',
  'close-circle-outline': 'close-circle',
  'bell-outline': 'bell',
};

/**
 * A small ring for a name without a drawing, so the icon still takes its place in the layout and
 * the screen keeps working.
 */
const FALLBACK: Draw = (c) => <Circle cx={12} cy={12} r={3} {...stroke(c)} />;

export type IconName = keyof typeof ICONS;

/**
 * An icon's drawing alone, without the box that centres it: for a part that hides it from
 * screen readers itself.
 */
export function IconDrawing(props: { name: string; size?: number; color?: string }) {
  // Only a missing size becomes 24; a size of 0 is kept as given.
  const size = props.size ?? 24;
  // The swap is a single step: 'bell-outline' becomes 'bell', which is then looked up in `ICONS`.
  // An entry of `SAME_AS` must therefore name a drawing directly, not another entry of `SAME_AS`.
  const draw = ICONS[SAME_AS[props.name] ?? props.name];
  // Development builds only, and repeated on each draw of the unknown icon. The icon tests search
  // for this wording, so the two must change together.
  if (!draw && __DEV__) console.warn(`No drawing for the icon "${props.name}".`);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {(draw ?? FALLBACK)(props.color ?? '#FFFFFF')}
    </Svg>
  );
}

/**
 * One drawn icon. Icons are decoration beside a text or inside a named control, so the drawing
 * is hidden from screen readers; the wrapper carries that, since the web's svg element takes no
 * native accessibility props.
 */
export function TavuIcon(props: { name: string; size?: number; color?: string }) {
  // The same default as in `IconDrawing`, which receives the props untouched: if the two differed,
  // an icon without a size would not match its box.
  const size = props.size ?? 24;
  return (
    <View aria-hidden pointerEvents="none" style={[styles.box, { width: size, height: size }]}>
      <IconDrawing {...props} />
    </View>
  );
}

/** Paper's icon hook: every icon the toolkit asks for is drawn here. */
export function paperIcon(props: { name: unknown; size: number; color?: string }) {
  // The toolkit's name is not known to be a string. Turning it into one makes it usable as a key,
  // and a value that is no icon name ends in the fallback drawing.
  return <TavuIcon name={String(props.name)} size={props.size} color={props.color} />;
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
