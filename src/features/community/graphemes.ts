type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

let segmenter: Segmenter | null | undefined;

/**
 * Made on first use: building a segmenter loads the platform's text-boundary data, which held up
 * a signed-in member's first feed when it was made as the member screens loaded.
 */
function platformSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const Ctor = (Intl as { Segmenter?: new (locale?: string, o?: object) => Segmenter }).Segmenter;
    segmenter = Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

// Code points that join the one before them into a single visible character.
const EXTENDS = /^(\p{M}|\u200D|[\uFE00-\uFE0F]|[\u{1F3FB}-\u{1F3FF}]|[\u{E0020}-\u{E007F}])$/u;
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

/** The first visible character without a segmenter: accents, skin tones, joined emoji, flags. */
export function approximateFirstGrapheme(text: string): string {
  const points = Array.from(text);
  if (points.length === 0) return '';
  let end = REGIONAL.test(points[0]) && REGIONAL.test(points[1] ?? '') ? 2 : 1;
  while (end < points.length && (points[end - 1] === '\u200D' || EXTENDS.test(points[end]))) {
    end += 1;
  }
  return points.slice(0, end).join('');
}

/**
 * The first character as a reader sees it: a letter with its accents, a whole emoji. Platforms
 * without a grapheme segmenter get the close approximation above.
 */
export function firstGrapheme(text: string): string {
  const platform = platformSegmenter();
  if (!platform) return approximateFirstGrapheme(text);
  for (const { segment } of platform.segment(text)) return segment;
  return '';
}
