import { memo, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { tr } from '@/core/appLocale';

import { canvasSurface, frozenLayer } from './canvasSurface';
import type { Point, Stroke } from './journalDocument';

export const CANVAS_HEIGHT = 320;
const INK = '#314C38';
const SCREEN_STROKE_WIDTH = 6;
const DOT_RADIUS = 3;
/**
 * Segments per frozen chunk. A long drawing is kept as chunks that never change once full, so a
 * pointer move re-renders only the short chunk being drawn, however many points came before.
 */
export const CHUNK_SEGMENTS = 64;

/** Points `from` to `to` (inclusive) of one stroke; a one-point stroke is a dot. */
type Chunk = { key: string; stroke: Stroke; from: number; to: number };

function chunkPath({ stroke, from, to }: Chunk): string {
  let d = '';
  // Each segment is its own sub-path with its own round caps, as if drawn one by one.
  for (let i = from + 1; i <= to; i++) {
    const a = stroke[i - 1];
    const b = stroke[i];
    d += `M${a.x} ${a.y}L${b.x} ${b.y}`;
  }
  return d;
}

const ChunkShape = memo(function ChunkShape({ chunk }: { chunk: Chunk }) {
  if (chunk.stroke.length === 1) {
    const [p] = chunk.stroke;
    return <Circle cx={p.x} cy={p.y} r={DOT_RADIUS} fill={INK} testID="doodle-dot" />;
  }
  if (chunk.to <= chunk.from) return null;
  return (
    <Path
      d={chunkPath(chunk)}
      stroke={INK}
      strokeWidth={SCREEN_STROKE_WIDTH}
      strokeLinecap="round"
      fill="none"
      testID="doodle-piece"
    />
  );
});

/** The frozen part of the drawing: drawn again only when a chunk is added. */
const FrozenChunks = memo(function FrozenChunks({ chunks }: { chunks: readonly Chunk[] }) {
  return (
    <G>
      {chunks.map((chunk) => (
        <ChunkShape key={chunk.key} chunk={chunk} />
      ))}
    </G>
  );
});

/**
 * Paints the strokes: the frozen chunks on a layer of their own, which a pointer move leaves
 * alone, and over it the part being drawn now.
 */
export function _DoodlePainter(props: { frozen: readonly Chunk[]; live: Chunk | null }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" style={[StyleSheet.absoluteFill, frozenLayer]}>
        <FrozenChunks chunks={props.frozen} />
      </Svg>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        {props.live ? <ChunkShape chunk={props.live} /> : null}
      </Svg>
    </View>
  );
}

type Props = {
  /**
   * The screen's list of strokes; the canvas appends to it as the member draws. Strokes already
   * in it when the canvas is made (a kept draft) are drawn as they are.
   */
  strokes: Stroke[];
  onStrokeAdded: () => void;
  onDrawingChange: (drawing: boolean) => void;
};

type Drawn = { frozen: readonly Chunk[]; liveFrom: number; moves: number };

/**
 * The chunks of strokes the canvas opens with (a kept draft), cut as drawing them would have:
 * every earlier stroke frozen, the newest one frozen up to its last full chunk.
 */
function drawnAlready(strokes: readonly Stroke[]): Drawn {
  const frozen: Chunk[] = [];
  let liveFrom = 0;
  strokes.forEach((stroke, index) => {
    let from = 0;
    for (; stroke.length - 1 - from >= CHUNK_SEGMENTS; from += CHUNK_SEGMENTS) {
      frozen.push({ key: `${index}:${from}`, stroke, from, to: from + CHUNK_SEGMENTS });
    }
    if (index === strokes.length - 1) liveFrom = from;
    else if (stroke.length === 1 || stroke.length - 1 > from) {
      frozen.push({ key: `${index}:${from}`, stroke, from, to: stroke.length - 1 });
    }
  });
  return { frozen, liveFrom, moves: 0 };
}

function liveChunk(strokes: readonly Stroke[], liveFrom: number): Chunk | null {
  const last = strokes[strokes.length - 1];
  if (!last) return null;
  return {
    key: `${strokes.length - 1}:${liveFrom}`,
    stroke: last,
    from: liveFrom,
    to: last.length - 1,
  };
}

/**
 * The touch canvas: every pointer that goes down on it starts a stroke, every move extends the
 * newest stroke, the first pointer to lift ends drawing. Positions are canvas-local, also when
 * the pointer has left the canvas.
 */
export function DoodleCanvas({ strokes, onStrokeAdded, onDrawingChange }: Props) {
  // `liveFrom` is the newest stroke's first point not yet in a frozen chunk. The handlers work
  // on `now`, which every change also hands to React.
  const [drawn, setDrawn] = useState<Drawn>(() => drawnAlready(strokes));
  const now = useRef<Drawn>(drawn);
  // Where the canvas's top-left corner lies on the page, found when a pointer goes down.
  const origin = useRef({ x: 0, y: 0 });

  const update = (change: Partial<Drawn>) => {
    now.current = { ...now.current, ...change };
    setDrawn(now.current);
  };

  /** Moves what is drawn of the newest stroke into the frozen chunks. */
  const freeze = () => {
    const chunk = liveChunk(strokes, now.current.liveFrom);
    if (!chunk || (chunk.stroke.length > 1 && chunk.to <= chunk.from)) return;
    update({ frozen: [...now.current.frozen, chunk], liveFrom: chunk.to });
  };

  const at = (pageX: number, pageY: number): Point => ({
    x: pageX - origin.current.x,
    y: pageY - origin.current.y,
  });

  const begin = (point: Point) => {
    freeze();
    strokes.push([point]);
    update({ liveFrom: 0 });
    onStrokeAdded();
  };

  const grant = (event: GestureResponderEvent) => {
    const { pageX, pageY, locationX, locationY } = event.nativeEvent;
    origin.current = { x: pageX - locationX, y: pageY - locationY };
    onDrawingChange(true);
    begin(at(pageX, pageY));
  };

  // A further finger going down starts a stroke of its own (the first one was granted above).
  const start = (event: GestureResponderEvent) => {
    const { touches, changedTouches } = event.nativeEvent;
    if (!touches || touches.length < 2) return;
    const touch = changedTouches?.[0] ?? event.nativeEvent;
    begin(at(touch.pageX, touch.pageY));
  };

  const move = (event: GestureResponderEvent) => {
    const last = strokes[strokes.length - 1];
    if (!last) return;
    const touch = event.nativeEvent.changedTouches?.[0] ?? event.nativeEvent;
    last.push(at(touch.pageX, touch.pageY));
    if (last.length - 1 - now.current.liveFrom >= CHUNK_SEGMENTS) freeze();
    update({ moves: now.current.moves + 1 });
  };

  const end = () => onDrawingChange(false);

  return (
    <View
      style={[styles.canvas, canvasSurface]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${tr('Kanvas doodle dengan sentuhan')}. ${tr('Goresan')}: ${strokes.length}`}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderStart={start}
      onResponderMove={move}
      onResponderEnd={end}
      onResponderRelease={end}
      onResponderTerminate={end}
      testID="doodle-canvas"
    >
      <_DoodlePainter frozen={drawn.frozen} live={liveChunk(strokes, drawn.liveFrom)} />
    </View>
  );
}

const styles = StyleSheet.create({
  canvas: {
    height: CANVAS_HEIGHT,
    width: '100%',
    borderRadius: 16,
    backgroundColor: '#F7F0DC',
    overflow: 'hidden',
  },
});
