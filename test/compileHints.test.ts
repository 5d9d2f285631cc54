/*
 * Checks the step that puts a compile hint at the start of exported web scripts. Each case builds
 * a start script and an async one, each with its source map, passes them through withCompileHints
 * or the serializer wrapped around it, and looks up the results by filename. The hint belongs on
 * the start script alone, and the maps must stay correct after text is put in front of the code.
 */
import { SourceMapConsumer, SourceMapGenerator } from 'source-map';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { HINT, serializeWithCompileHints, withCompileHints } = require('../scripts/compileHints');

type Asset = { filename: string; type: string; metadata: { isAsync?: boolean }; source: string };

/** A two-line script whose second line maps to line 7 of its source, and its map. */
function script(filename: string, isAsync: boolean): Asset[] {
  const map = new SourceMapGenerator({ file: filename });
  // Lines count from 1 and columns from 0 here, so this mapping sits on the semicolon of r(1); in
  // the second generated line.
  map.addMapping({
    generated: { line: 2, column: 4 },
    original: { line: 7, column: 2 },
    source: 'src/a.ts',
  });
  return [
    { filename, type: 'js', metadata: { isAsync }, source: '__d(function(){});\nr(1);\n' },
    { filename: `${filename}.map`, type: 'map', metadata: {}, source: map.toString() },
  ];
}

const START = 'web/index-1.js';
const LATER = 'web/memberScreens-2.js';
/**
 * Builds new assets on each call, so a change made in place by one test cannot reach another.
 */
const fixture = () => [...script(START, false), ...script(LATER, true)];
const find = (assets: Asset[], filename: string) => assets.find((a) => a.filename === filename)!;

describe('compile hints', () => {
  it.each([
    [START, true],
    [LATER, false],
  ])('%s carries the hint: %s', (filename, hinted) => {
    const out: Asset[] = withCompileHints(fixture());
    expect(find(out, filename).source.startsWith(HINT)).toBe(hinted);
    expect(find(out, filename).source.endsWith('r(1);\n')).toBe(true);
  });

  it.each([START, LATER])('the map of %s still points at the same source line', (filename) => {
    const out: Asset[] = withCompileHints(fixture());
    const code = find(out, filename).source.split('\n');
    const line = code.findIndex((text) => text === 'r(1);') + 1;
    const map = new SourceMapConsumer(JSON.parse(find(out, `${filename}.map`).source));
    expect(map.originalPositionFor({ line, column: 4 })).toMatchObject({ line: 7, column: 2 });
  });

  it('marks a script once, however often the export passes it', () => {
    const twice: Asset[] = withCompileHints(withCompileHints(fixture()));
    // Splitting on the hint gives one piece more than its occurrences, so two pieces mean exactly
    // one hint.
    expect(find(twice, START).source.split(HINT)).toHaveLength(2);
  });

  it.each([
    ['an Android export', 'android', { artifacts: fixture() }],
    ['the development server', 'web', '__d(function(){});'],
  ])('leaves %s alone', async (_name, platform, output) => {
    const serialize = serializeWithCompileHints(async () => output);
    // toBe compares identity for the artifacts object, so even an equal copy would fail.
    expect(await serialize('index.ts', [], { transformOptions: { platform } }, {})).toBe(output);
  });

  it('marks the files of a web export', async () => {
    const serialize = serializeWithCompileHints(async () => ({ artifacts: fixture(), assets: [] }));
    const out = await serialize('index.ts', [], { transformOptions: { platform: 'web' } }, {});
    expect(find(out.artifacts, START).source.startsWith(HINT)).toBe(true);
    expect(out.assets).toEqual([]);
  });
});
