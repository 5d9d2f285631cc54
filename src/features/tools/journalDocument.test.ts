/*
 * Pins down the payloads and messages that the journal helpers produce: the journal document, the
 * situation line, the share body, the letter body and the text shown for a failed request.
 * Documents are compared as JSON strings, so a change in key order fails a test just as a wrong
 * value does. Random ids are checked for shape first and then replaced with fixed ones, which lets
 * the rest be compared exactly.
 */
import { AxiosError } from 'axios';

import {
  _friendly,
  buildJournalDocument,
  journalSituation,
  letterBody,
  shareBody,
} from './journalDocument';

/**
 * Accepts lower-case version 4 UUIDs only: the third group must start with 4 and the fourth with
 * 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The document with its random ids replaced, after checking they are two distinct UUIDs. */
function withoutIds(document: ReturnType<typeof buildJournalDocument>) {
  // Relies on the text element coming first and the drawing second. Overwriting id after the
  // spread keeps the key in its original position, so the string still shows the order in which
  // the builder wrote the keys.
  const [text, drawing] = document.elements;
  expect(text.id).toMatch(UUID);
  expect(drawing.id).toMatch(UUID);
  expect(text.id).not.toBe(drawing.id);
  return JSON.stringify({
    ...document,
    elements: [
      { ...text, id: 'T' },
      { ...drawing, id: 'D' },
    ],
  });
}

/**
 * The text goes through JSON.stringify so that a line break in it is escaped as in the real
 * output. The strokes arrive as ready-made JSON and are inserted unchanged, so an empty string
 * gives an empty list.
 */
const documentText = (text: string, strokes: string) =>
  '{"schemaVersion":1,"canvas":{"width":1080,"height":1350,"background":"#f7f0dc"},"elements":[' +
  `{"id":"T","type":"text","transform":{"x":80,"y":100,"scale":1,"rotation":0},"zIndex":0,"text":${JSON.stringify(text)}},` +
  `{"id":"D","type":"drawing","transform":{"x":0,"y":0,"scale":1,"rotation":0},"zIndex":1,"strokes":[${strokes}]}]}`;

const stroke = (points: string) => `{"color":"#314c38","width":10,"points":[${points}]}`;

describe('the journal document, written key by key in order', () => {
  // Each case gives a name, the text, the strokes as lists of points, and the expected JSON. The
  // point at -5, 900 shows that coordinates outside the canvas are neither clamped nor dropped.
  test.each<[string, string, { x: number; y: number }[][], string]>([
    [
      'drawing only: the field’s raw blanks stay in the text element',
      '  ',
      [
        [
          { x: 10.5, y: 20.25 },
          { x: 400.75, y: 318 },
        ],
      ],
      documentText('  ', stroke('{"x":10.5,"y":20.25},{"x":400.75,"y":318}')),
    ],
    [
      'text only: an empty list of strokes',
      'Hari ini cukup.',
      [],
      documentText('Hari ini cukup.', ''),
    ],
    [
      'a tap: a stroke of one point',
      '',
      [[{ x: 3, y: 4 }]],
      documentText('', stroke('{"x":3,"y":4}')),
    ],
    [
      'empty strokes are left out, the others keep their order and are not scaled',
      ' Pagi \n',
      [[], [{ x: 1, y: 2 }], [], [{ x: -5, y: 900 }]],
      documentText(' Pagi \n', `${stroke('{"x":1,"y":2}')},${stroke('{"x":-5,"y":900}')}`),
    ],
  ])('%s', (_, text, strokes, expected) => {
    expect(withoutIds(buildJournalDocument(text, strokes))).toBe(expected);
  });

  test('the text element’s id is made before the drawing’s', () => {
    let made = 0;
    // The optional third argument replaces the random id maker with a counter, so the ids reveal
    // the order of the calls.
    const [text, drawing] = buildJournalDocument('a', [], () => `id-${++made}`).elements;
    expect([text.id, drawing.id]).toEqual(['id-1', 'id-2']);
  });
});

// Text is trimmed at both ends, and if nothing is left the fixed fallback is used, so the
// situation is not blank for these inputs.
test.each<[string, string]>([
  ['Hari ini cukup.', 'Hari ini cukup.'],
  ['  \n Pelan-pelan saja \t', 'Pelan-pelan saja'],
  ['', 'Catatan visual hari ini'],
  [' \n\t ', 'Catatan visual hari ini'],
])('the situation of %p is %p', (text, situation) => {
  expect(journalSituation(text)).toBe(situation);
});

test('the share body has its keys in order and a fresh idempotency key each time', () => {
  const first = shareBody('Catatan visual hari ini');
  const second = shareBody('Catatan visual hari ini');
  // Key order needs its own check, because toEqual below ignores it.
  expect(Object.keys(first)).toEqual([
    'body',
    'anonymous',
    'visibility',
    'publicConsent',
    'supportIntent',
    'replyPolicy',
    'tagIds',
    'mediaIds',
    'idempotencyKey',
  ]);
  expect(first).toEqual({
    body: 'Catatan visual hari ini',
    anonymous: false,
    visibility: 'members',
    publicConsent: false,
    supportIntent: null,
    replyPolicy: 'open',
    tagIds: [],
    mediaIds: [],
    idempotencyKey: expect.stringMatching(UUID),
  });
  // Two shares of the same text must count as separate requests, so the key cannot be derived from
  // the content.
  expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
});

// Unlike a journal document, a letter has no drawing element, and its text is trimmed. The instant
// is in UTC: 02:00Z is 09:00 in Jakarta, which is seven hours ahead.
test('a letter carries one trimmed text element with the given id, its instant and Jakarta', () => {
  expect(
    JSON.stringify(
      letterBody('  Halo, aku yang nanti.\n', '1715306400000123', '2024-05-10T02:00:00.000Z'),
    ),
  ).toBe(
    '{"document":{"schemaVersion":1,"canvas":{"width":1080,"height":1350,"background":"#f7f0dc"},"elements":[' +
      '{"id":"1715306400000123","type":"text","transform":{"x":80,"y":100,"scale":1,"rotation":0},"zIndex":0,"text":"Halo, aku yang nanti."}]},' +
      '"deliverAt":"2024-05-10T02:00:00.000Z","timezone":"Asia/Jakarta"}',
  );
});

describe('_friendly', () => {
  // Builds an error that carries a response. Its body deliberately contains the word "Connection",
  // so a check that searched the answer's text would mistake it for a network failure.
  const answered = (status: number) =>
    new AxiosError(
      `Request failed with status code ${status}`,
      'ERR_BAD_REQUEST',
      undefined,
      null,
      {
        status,
        statusText: '',
        headers: {},
        config: {} as never,
        data: { message: 'Connection quota reached' },
      },
    );

  // With a response present the general message is expected, whatever the status. Without one, a
  // missing answer, a time-out or a network word in the text gives the network message; the
  // upper-case case shows that letter case does not matter, and the plain string that the value
  // need not be an Error.
  test.each<[string, unknown, string]>([
    ['a socket failure', new Error('SocketException: OS Error'), 'Jaringan belum tersedia.'],
    [
      'a failed host lookup in capitals',
      new Error('FAILED HOST LOOKUP: api'),
      'Jaringan belum tersedia.',
    ],
    ['a refused connection', new Error('Connection refused'), 'Jaringan belum tersedia.'],
    [
      'no answer at all',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      'Jaringan belum tersedia.',
    ],
    [
      'a time-out',
      new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'),
      'Jaringan belum tersedia.',
    ],
    [
      'a refusal, whatever its message says',
      answered(429),
      'Permintaan belum berhasil. Coba lagi.',
    ],
    ['a server failure', answered(500), 'Permintaan belum berhasil. Coba lagi.'],
    ['a bad answer', new TypeError('items is not a list'), 'Permintaan belum berhasil. Coba lagi.'],
    ['something that is not an error', 'Sockets', 'Jaringan belum tersedia.'],
  ])('%s', (_, error, message) => {
    expect(_friendly(error)).toBe(message);
  });
});
