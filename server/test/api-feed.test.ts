/*
 * Checks the feed and single-post answers against a second, deliberately simple implementation
 * written in SQL. The before hook of the describe block builds four members and five posts that
 * touch the visibility, anonymity and block rules. Each comparison asks the API as a member, runs
 * the oracle query on the stack's own database for the same viewer and demands equal records in
 * equal order. The write tests then change the data one step at a time and compare again, each
 * building on the state the previous one left, so their order matters.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { displayTime } from '../src/api/display-time';
import type { Db } from '../src/db';
import { circleWith, type Member, publish, startStack, type TestStack } from './helpers';

let t: TestStack;
before(async () => {
  t = await startStack();
});
after(() => t.close());

/**
 * The feed as plain correlated SQL, one subquery per field: slow, but easy to read as the
 * definition of each record. The API's answers must equal it field by field.
 */
const ORACLE_SELECT = `
  SELECT p.id, p.author_id, p.body, p.anonymous, p.visibility, p.circle_id, p.mood,
    p.content_warning, p.support_intent, p.reply_policy, p.created_at,
    pr.display_name, pr.username, c.name AS circle_name,
    (SELECT COUNT(*) FROM reactions r WHERE r.post_id = p.id AND r.kind = 'hug') AS hug_count,
    (SELECT COUNT(*) FROM reactions r WHERE r.post_id = p.id AND r.kind = 'relate') AS relate_count,
    (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id AND NOT (
      EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = m.author_id)
      AND NOT (p.anonymous = 1 AND m.author_id = p.author_id))) AS reply_count,
    EXISTS (SELECT 1 FROM reactions r
      WHERE r.post_id = p.id AND r.kind = 'hug' AND r.profile_id = @viewer) AS viewer_hugged,
    EXISTS (SELECT 1 FROM reactions r
      WHERE r.post_id = p.id AND r.kind = 'relate' AND r.profile_id = @viewer) AS viewer_related,
    EXISTS (SELECT 1 FROM saves s WHERE s.post_id = p.id AND s.profile_id = @viewer) AS viewer_saved,
    (SELECT json_group_array(media_id) FROM
      (SELECT media_id FROM post_media WHERE post_id = p.id ORDER BY position)) AS media_ids,
    (SELECT json_group_array(json_object('id', id, 'display_name', display_name)) FROM
      (SELECT t.id, t.display_name FROM post_tags pt JOIN tags t ON t.id = pt.tag_id
       WHERE pt.post_id = p.id ORDER BY t.id)) AS tag_list
  FROM posts p
  JOIN profiles pr ON pr.id = p.author_id
  LEFT JOIN circles c ON c.id = p.circle_id`;
const BLOCKED = `EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = p.author_id)`;
/**
 * A post is visible when it belongs to no circle, is the viewer's own, or sits in a circle where
 * the viewer's membership is approved. Blocking removes named posts only: if an anonymous post
 * vanished after a block, the viewer would learn who wrote it.
 */
const VISIBLE = `(p.circle_id IS NULL OR p.author_id = @viewer OR EXISTS (SELECT 1 FROM circle_members cm
  WHERE cm.circle_id = p.circle_id AND cm.profile_id = @viewer AND cm.status = 'approved'))
  AND NOT (p.anonymous = 0 AND ${BLOCKED})`;
/**
 * The id breaks ties between posts with the same created_at. Without it their order would be
 * undefined and the comparison could fail at random.
 */
const ORDER = 'ORDER BY p.created_at DESC, p.id DESC LIMIT 50';
/**
 * The latest scope leaves out circle posts, even those of the viewer's own circles. In the
 * following scope a post comes in through a followed author, a followed tag or an approved circle.
 * The author branch demands anonymous = 0, because an anonymous post arriving that way would give
 * its author away.
 */
const ORACLE = {
  latest: `${ORACLE_SELECT} WHERE p.circle_id IS NULL AND NOT (p.anonymous = 0 AND ${BLOCKED}) ${ORDER}`,
  following: `${ORACLE_SELECT} WHERE ${VISIBLE} AND (
    (p.circle_id IS NULL AND p.anonymous = 0 AND p.author_id IN
      (SELECT followee_id FROM follows WHERE follower_id = @viewer))
    OR (p.circle_id IS NULL AND EXISTS (SELECT 1 FROM post_tags pt JOIN followed_tags ft
      ON ft.tag_id = pt.tag_id AND ft.profile_id = @viewer WHERE pt.post_id = p.id))
    OR p.circle_id IN (SELECT circle_id FROM circle_members
      WHERE profile_id = @viewer AND status = 'approved')) ${ORDER}`,
  one: `${ORACLE_SELECT} WHERE p.id = @postId AND ${VISIBLE}`,
};

/**
 * Turns a row into the record the API should send. SQLite returns 0 and 1 for flags, hence the
 * comparisons with 1, and the media and tag lists arrive as JSON text. An anonymous row loses
 * author_id and username and shows 'Anonim', yet viewer_owns is still worked out from the real
 * author, so writers recognise their own post.
 */
function oracleRecord(row: Record<string, unknown>, viewer: string) {
  const anonymous = row.anonymous === 1;
  return {
    id: row.id,
    author_id: anonymous ? null : row.author_id,
    display_name: anonymous ? 'Anonim' : row.display_name,
    username: anonymous ? null : row.username,
    anonymous,
    body: row.body,
    // Written for members in the stack's zone; the record's own time orders the feed.
    created_at: displayTime(row.created_at as string, t.clock.now, t.stack.ctx.config.timeZone),
    visibility: row.visibility,
    circle_id: row.circle_id,
    circle_name: row.circle_name,
    reply_policy: row.reply_policy,
    mood: row.mood,
    content_warning: row.content_warning,
    support_intent: row.support_intent,
    hug_count: row.hug_count,
    relate_count: row.relate_count,
    reply_count: row.reply_count,
    viewer_hugged: row.viewer_hugged === 1,
    viewer_related: row.viewer_related === 1,
    viewer_saved: row.viewer_saved === 1,
    viewer_owns: row.author_id === viewer,
    media: (JSON.parse(row.media_ids as string) as string[]).map((id) => ({ id })),
    tags: JSON.parse(row.tag_list as string),
  };
}

const oracle = (db: Db, scope: 'latest' | 'following', viewer: string) =>
  (db.prepare(ORACLE[scope]).all({ viewer }) as Record<string, unknown>[]).map((r) =>
    oracleRecord(r, viewer),
  );

/**
 * Both variables are filled by the before hook below, so the tables further down may use them only
 * inside functions.
 */
let members: Record<'ayu' | 'bima' | 'citra' | 'dewi', Member>;
let posts: Record<string, string>;

/**
 * Runs 4 members times 2 scopes, so 8 comparisons a call. The label, member and scope go into the
 * message, because the same check runs many times and a bare difference would not show where it
 * failed.
 */
async function expectFeedsMatch(label: string) {
  for (const [name, m] of Object.entries(members)) {
    for (const scope of ['latest', 'following'] as const) {
      const res = await m.call('GET', `/v1/feed?scope=${scope}`);
      assert.equal(res.status, 200);
      assert.deepEqual(
        res.json.items,
        oracle(t.stack.ctx.db, scope, m.id),
        `${label}: ${name} ${scope}`,
      );
    }
  }
}

describe('the feed answers what its definition says, also after every kind of write', () => {
  before(async () => {
    // Promise.all keeps the order of its input, so each variable gets the member with its name
    // even though they are made at the same time.
    const [ayu, bima, citra, dewi] = await Promise.all(
      ['Ayu', 'Bima', 'Citra', 'Dewi'].map((name) => t.member({ name })),
    );
    members = { ayu, bima, citra, dewi };
    const circle = await circleWith(ayu, [bima]);
    const image = await t.upload(citra);
    const second = await t.upload(citra);
    // The media ids are passed in the reverse of their upload order, so a feed that sorts by
    // upload instead of by position fails. The circle post is visible to Ayu and Bima and absent
    // for Citra and Dewi.
    posts = {
      named: await publish(bima, { body: 'Hari ini #tenang dan #pelan' }),
      anonymous: await publish(citra, { anonymous: true, body: 'Rahasia kecil' }),
      images: await publish(citra, { mediaIds: [second, image], contentWarning: 'sedih' }),
      hugsOnly: await publish(dewi, { replyPolicy: 'hugs_only', mood: 'lelah' }),
      circle: await publish(ayu, { visibility: 'members', publicConsent: false, circleId: circle }),
    };
    await ayu.call('PUT', `/v1/profiles/${bima.id}/follow`);
    for (const [who, post, kind] of [
      [ayu, 'named', 'hug'],
      [bima, 'named', 'relate'],
      [dewi, 'anonymous', 'hug'],
      [ayu, 'images', 'relate'],
      [bima, 'hugsOnly', 'hug'],
    ] as const) {
      await who.call('PUT', `/v1/posts/${posts[post]}/reactions/${kind}`);
    }
    await ayu.call('PUT', `/v1/posts/${posts.images}/save`);
    // With the block below, Ayu counts 0 replies on the named post, as Citra's is dropped. On the
    // anonymous post she counts 2: Citra's reply stays because she is its author, and Dewi is not
    // blocked.
    await citra.call('POST', `/v1/posts/${posts.named}/comments`, { body: 'Peluk', mediaIds: [] });
    await citra.call('POST', `/v1/posts/${posts.anonymous}/comments`, {
      body: 'Aku',
      mediaIds: [],
    });
    await dewi.call('POST', `/v1/posts/${posts.anonymous}/comments`, { body: 'Ya', mediaIds: [] });
    // Ayu blocks Citra: Citra's named posts and replies leave Ayu's feed and counts, while her
    // anonymous post and her own replies under it stay.
    await ayu.call('POST', `/v1/posts/${posts.images}/block-author`);
  });

  test('each member, each scope', () => expectFeedsMatch('at the start'));

  test('a single post reads as it does in the feed', async () => {
    for (const m of Object.values(members)) {
      for (const id of Object.values(posts)) {
        const res = await m.call('GET', `/v1/posts/${id}`);
        const row = t.stack.ctx.db.prepare(ORACLE.one).get({ viewer: m.id, postId: id });
        // No row means the viewer may not see the post. The API must then answer 404, the same as
        // for a post that does not exist.
        if (!row) assert.equal(res.status, 404);
        else assert.deepEqual(res.json, oracleRecord(row as Record<string, unknown>, m.id));
      }
    }
  });

  // The rows run in this order on shared data. Hugs on the named post go from 1 to 2 with Dewi's,
  // back to 1 when Ayu takes hers away, and to 2 again with the last row. Bima's block comes after
  // Dewi's reply, so for him that post drops from 2 counted replies to 1.
  const writes: [name: string, write: () => Promise<unknown>][] = [
    ['a new post', () => publish(members.dewi, { body: 'Baru saja' })],
    ['a hug', () => members.dewi.call('PUT', `/v1/posts/${posts.named}/reactions/hug`)],
    [
      'a hug taken back',
      () => members.ayu.call('DELETE', `/v1/posts/${posts.named}/reactions/hug`),
    ],
    ['a relate', () => members.citra.call('PUT', `/v1/posts/${posts.named}/reactions/relate`)],
    ['a save', () => members.bima.call('PUT', `/v1/posts/${posts.named}/save`)],
    ['a save taken back', () => members.ayu.call('DELETE', `/v1/posts/${posts.images}/save`)],
    [
      'a reply',
      () =>
        members.dewi.call('POST', `/v1/posts/${posts.named}/comments`, {
          body: 'Hai',
          mediaIds: [],
        }),
    ],
    ['a new name', () => members.bima.call('PATCH', '/v1/me', { displayName: 'Bima Baru' })],
    ['a block', () => members.bima.call('POST', `/v1/posts/${posts.hugsOnly}/block-author`)],
    [
      'a hug written by another connection to the database',
      async () => {
        // Writes to the database file directly, past the API's own code. Anything the server
        // remembers about counts gets no notice of this hug, yet the next feed must include it.
        // Citra has not hugged this post before, so the row is no duplicate.
        const other = new Database(path.join(t.dataDir, 'tavu.sqlite'));
        other
          .prepare(
            `INSERT INTO reactions (post_id, kind, profile_id, created_at) VALUES (?, 'hug', ?, ?)`,
          )
          .run(posts.named, members.citra.id, new Date().toISOString());
        other.close();
      },
    ],
  ];
  for (const [name, write] of writes) {
    test(`after ${name}`, async () => {
      // Comparing before the write pins a later mismatch on the write itself. It also makes the
      // server answer each feed once beforehand, so an outdated remembered answer would show up
      // afterwards.
      await expectFeedsMatch('before');
      await write();
      await expectFeedsMatch(`after ${name}`);
    });
  }
});
