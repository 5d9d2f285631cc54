/*
 * Checks how a server record becomes a `Post`, mostly by laying extra members over one smallest
 * valid record and decoding the result. One group pins what comes out when members are absent,
 * null or tolerated in an odd form; the other pins the wrong types that make decoding throw. Which
 * group applies depends on the field: a wrongly typed viewer flag reads as false, while a wrongly
 * typed text, count or `anonymous` fails.
 */
import { MalformedRecordError, Post } from './post';

/**
 * Just the three members `fromJson` requires; the rest have defaults, so a case can add the one it
 * is about.
 */
const minimal = { id: 'p1', body: 'Hari ini berat.', created_at: '2026-03-05T08:00:00Z' };

function decode(extra: object): Post {
  // `extra` is spread last, so it wins over a member of the same name in `minimal`.
  return Post.fromJson({ ...minimal, ...extra });
}

test('a record of only id, body and time takes every default', () => {
  // Compared whole, so a changed default or a new field with a defined value fails here.
  expect({ ...Post.fromJson(minimal) }).toEqual({
    id: 'p1',
    displayName: 'Anonim',
    body: 'Hari ini berat.',
    createdAt: '2026-03-05T08:00:00Z',
    replyPolicy: 'open',
    authorId: null,
    anonymous: false,
    viewerHugged: false,
    viewerRelated: false,
    viewerSaved: false,
    viewerOwns: false,
    mood: null,
    contentWarning: null,
    supportIntent: null,
    hugCount: 0,
    relateCount: 0,
    replyCount: 0,
    media: [],
  });
});

test('every member read from its key, unknown keys ignored', () => {
  const post = decode({
    display_name: 'Sari',
    reply_policy: 'hugs_only',
    author_id: 'u7',
    anonymous: true,
    viewer_hugged: true,
    viewer_related: true,
    viewer_saved: true,
    viewer_owns: true,
    mood: 'lelah',
    content_warning: 'duka',
    support_intent: 'listen',
    hug_count: 4,
    relate_count: 5,
    reply_count: 6,
    media: [{ id: 'm1' }],
    shiny_new_key: { nested: 1 },
  });
  // A partial match: `id`, `body` and `createdAt` come from `minimal` and are left out. The counts
  // differ (4, 5, 6), so one read from another's key would show.
  expect({ ...post }).toMatchObject({
    displayName: 'Sari',
    replyPolicy: 'hugs_only',
    authorId: 'u7',
    anonymous: true,
    viewerHugged: true,
    viewerRelated: true,
    viewerSaved: true,
    viewerOwns: true,
    mood: 'lelah',
    contentWarning: 'duka',
    supportIntent: 'listen',
    hugCount: 4,
    relateCount: 5,
    replyCount: 6,
    media: ['m1'],
  });
});

// [case, extra members, field, expected value]
test.each<[string, object, keyof Post, unknown]>([
  ['a fractional count is truncated', { hug_count: 3.7 }, 'hugCount', 3],
  ['a negative fraction truncates toward zero', { relate_count: -2.9 }, 'relateCount', -2],
  ['a small negative fraction gives 0', { reply_count: -0.4 }, 'replyCount', 0],
  ['a null count gives 0', { hug_count: null }, 'hugCount', 0],
  ['viewer flag as the text true', { viewer_saved: 'true' }, 'viewerSaved', false],
  ['viewer flag as the number 1', { viewer_hugged: 1 }, 'viewerHugged', false],
  ['viewer flag null', { viewer_related: null }, 'viewerRelated', false],
  ['viewer flag false', { viewer_owns: false }, 'viewerOwns', false],
  ['a viewer flag as an object', { viewer_owns: {} }, 'viewerOwns', false],
  ['a null display name', { display_name: null }, 'displayName', 'Anonim'],
  ['an empty display name stays empty', { display_name: '' }, 'displayName', ''],
  ['a null reply policy', { reply_policy: null }, 'replyPolicy', 'open'],
  ['anonymous null', { anonymous: null }, 'anonymous', false],
  ['a null optional text', { content_warning: null }, 'contentWarning', null],
  ['null media', { media: null }, 'media', []],
  [
    'media ids in order, other members ignored',
    { media: [{ id: 'a' }, { id: 'b', width: 640, url: 'x' }] },
    'media',
    ['a', 'b'],
  ],
])('%s', (_, extra, field, expected) => {
  // `toEqual` tells 0 from -0: `Math.trunc(-0.4)` is -0, and the `+ 0` in `count` makes it the
  // expected 0. An empty display name survives because `??` replaces null and undefined, not ''.
  expect(decode(extra)[field]).toEqual(expected);
});

// [case, record]; each must fail the decoding as malformed.
test.each<[string, unknown]>([
  ['no id', { body: 'b', created_at: 't' }],
  ['a numeric id', { ...minimal, id: 7 }],
  ['no body', { id: 'p', created_at: 't' }],
  ['a null created_at', { ...minimal, created_at: null }],
  ['a count given as text', { ...minimal, hug_count: '3' }],
  ['a count given as a flag', { ...minimal, reply_count: true }],
  ['a display name that is a number', { ...minimal, display_name: 5 }],
  ['an optional text that is an object', { ...minimal, mood: { label: 'sedih' } }],
  ['an author id that is a number', { ...minimal, author_id: 12 }],
  ['anonymous given as text', { ...minimal, anonymous: 'false' }],
  ['media that is not a list', { ...minimal, media: { id: 'a' } }],
  ['a media item that is a text', { ...minimal, media: ['a'] }],
  ['a media item without a text id', { ...minimal, media: [{ id: 'a' }, { id: 2 }] }],
  ['a media item that is null', { ...minimal, media: [null] }],
  ['a record that is a list', [minimal]],
  ['a record that is null', null],
])('%s fails as a malformed record', (_, json) => {
  // Naming the class matters for the null record: reading a member of null would throw a
  // `TypeError`, which does not pass, so the shape must be checked first.
  expect(() => Post.fromJson(json)).toThrow(MalformedRecordError);
});
