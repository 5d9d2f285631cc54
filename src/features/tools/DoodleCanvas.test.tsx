/*
 * Drives the canvas with raw responder events and reads back three things: the strokes array it
 * fills, the drawing flags it reports and the shapes it paints. One helper renders it over an
 * empty array and records the flags; the tests then fire touches at page positions and compare the
 * outcome with the expected points. Rendering cost is checked through the painted pieces' props,
 * which must keep their identity once a piece is complete.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CHUNK_SEGMENTS, DoodleCanvas } from './DoodleCanvas';
import type { Stroke } from './journalDocument';

/** The canvas alone, its corner at page (0, 0), with the list it draws into. */
async function canvasWith() {
  const strokes: Stroke[] = [];
  const drawing: boolean[] = [];
  await render(
    <DoodleCanvas
      strokes={strokes}
      onStrokeAdded={() => {}}
      onDrawingChange={(d) => drawing.push(d)}
    />,
  );
  const canvas = screen.getByTestId('doodle-canvas');
  const at = (x: number, y: number) => ({
    nativeEvent: { pageX: x, pageY: y, locationX: x, locationY: y },
  });
  return {
    strokes,
    drawing,
    down: (x: number, y: number) => fireEvent(canvas, 'responderGrant', at(x, y)),
    move: (x: number, y: number) => fireEvent(canvas, 'responderMove', at(x, y)),
    // The release reports (0, 0), which must not become a point; the stroke lengths checked later
    // depend on that.
    up: () => fireEvent(canvas, 'responderRelease', at(0, 0)),
  };
}

/** Every segment painted, as "x1,y1>x2,y2", read from the paths' sub-paths. */
const paintedSegments = () =>
  screen
    .queryAllByTestId('doodle-piece')
    .flatMap((path) =>
      [...String(path.props.d).matchAll(/M([^ ]+) ([^L]+)L([^ ]+) ([^M]+)/g)].map(
        ([, x1, y1, x2, y2]) => `${x1},${y1}>${x2},${y2}`,
      ),
    );

test('a tap paints a dot; a drag paints each segment once, in the ink and width of the screen', async () => {
  const c = await canvasWith();
  await c.down(5, 6);
  await c.up();
  // More than two chunks' worth of segments, so the line crosses the seams between pieces, where a
  // segment could be missing or painted twice.
  const points: [number, number][] = Array.from({ length: CHUNK_SEGMENTS * 2 + 10 }, (_, i) => [
    i,
    i * 2,
  ]);
  await c.down(...points[0]);
  for (const p of points.slice(1)) await c.move(...p);
  await c.up();

  const dots = screen
    .queryAllByTestId('doodle-dot')
    .map((d) => [d.props.cx, d.props.cy, d.props.r]);
  expect(dots).toEqual([[5, 6, 3]]);
  const expected = points.slice(1).map(([x, y], i) => `${points[i][0]},${points[i][1]}>${x},${y}`);
  // Sorted, so the order of the pieces does not matter; a repeated or lost segment still changes
  // the list. The first one reads 0,0>1,2.
  expect([...paintedSegments()].sort()).toEqual([...expected].sort());
  for (const path of screen.queryAllByTestId('doodle-piece')) {
    // Opaque #314C38 as the native side receives it, 6 wide, round caps.
    expect(path.props).toMatchObject({
      stroke: { payload: 0xff314c38 | 0 },
      strokeWidth: 6,
      strokeLinecap: 1,
    });
  }
  expect(c.strokes.map((s) => s.length)).toEqual([1, points.length]);
  expect(c.drawing).toEqual([true, false, true, false]);
});

test('moves outside the canvas are kept as reported, relative to its corner', async () => {
  const c = await canvasWith();
  // The corner is page minus location: (120 - 20, 340 - 40) = (100, 300). The move to (50, 290)
  // therefore gives (-50, -10), and (900, 1200) gives (800, 900).
  await fireEvent(screen.getByTestId('doodle-canvas'), 'responderGrant', {
    nativeEvent: { pageX: 120, pageY: 340, locationX: 20, locationY: 40 },
  });
  // The helper sends a location equal to the page position, so a result of -50 shows that moves
  // are measured from the page position and the corner.
  await c.move(50, 290);
  await c.move(900, 1200);
  expect(c.strokes).toEqual([
    [
      { x: 20, y: 40 },
      { x: -50, y: -10 },
      { x: 800, y: 900 },
    ],
  ]);
});

test('a move re-renders only the part being drawn: finished pieces keep their rendering', async () => {
  const c = await canvasWith();
  await c.down(0, 0);
  for (let i = 1; i <= CHUNK_SEGMENTS + 3; i++) await c.move(i, i);
  const before = screen.queryAllByTestId('doodle-piece').map((p) => p.props);
  expect(before).toHaveLength(2); // one finished piece, one being drawn
  await c.move(100, 100);
  const after = screen.queryAllByTestId('doodle-piece').map((p) => p.props);
  // toBe compares identity: the same props object means the finished piece was not rendered again.
  expect(after[0]).toBe(before[0]);
  expect(after[1]).not.toBe(before[1]);
});

test('a second finger starts a stroke of its own; the first to lift ends drawing', async () => {
  const c = await canvasWith();
  const canvas = screen.getByTestId('doodle-canvas');
  await c.down(1, 1);
  // touches holds the fingers still down, changedTouches the one this event is about.
  const touch = (x: number, y: number, count: number) => ({
    nativeEvent: {
      pageX: x,
      pageY: y,
      touches: Array(count).fill({}),
      changedTouches: [{ pageX: x, pageY: y }],
    },
  });
  await fireEvent(canvas, 'responderStart', touch(1, 1, 1)); // the first finger's own start
  await fireEvent(canvas, 'responderStart', touch(50, 50, 2));
  await fireEvent(canvas, 'responderMove', touch(2, 2, 2));
  await fireEvent(canvas, 'responderEnd', touch(2, 2, 1));
  expect(c.strokes).toEqual([
    [{ x: 1, y: 1 }],
    [
      { x: 50, y: 50 },
      { x: 2, y: 2 },
    ],
  ]);
  expect(c.drawing).toEqual([true, false]);
});
