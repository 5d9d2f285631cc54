/*
 * Tests posts and what hangs on them (feeds, reactions, saves, replies, blocks, reports, stories)
 * through HTTP calls by members made for the test at hand. A typical test publishes, acts as one
 * member and reads back as another, because the same record differs by viewer: ownership flags,
 * hidden names and blocks. One stack serves the whole file and nothing is cleared between tests,
 * so feed checks look for known ids or at the newest entries instead of whole lists. The story
 * test also moves the shared clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { circleWith, type Member, postBody, publish, startStack, type TestStack } from './helpers';

let t: TestStack;
before(async () => {
  t = await startStack();
});
after(() => t.close());

/**
 * Grouped by the `typeof` each field must have. A null would fail, as its `typeof` is 'object', so
 * these fields must hold a value; `author_id` and `username` are left out because an anonymous
 * post has them null.
 */
const POST_KEYS = {
  string: ['id', 'display_name', 'body', 'created_at', 'reply_policy'],
  boolean: ['anonymous', 'viewer_hugged', 'viewer_related', 'viewer_saved', 'viewer_owns'],
  number: ['hug_count', 'relate_count', 'reply_count'],
};

/**
 * Also asserts the 200, so a refused scope fails here and not later as a missing list. The items
 * keep the server's order, which the feed tests compare.
 */
const feed = async (m: Member, scope: string) => {
  const res = await m.call('GET', `/v1/feed?scope=${scope}`);
  assert.equal(res.status, 200);
  return res.json.items as { id: string; [k: string]: unknown }[];
};
const ids = (items: { id: string }[]) => items.map((p) => p.id);

describe('publishing and reading posts', () => {
  test('a published post has the record the app decodes, in the feed and in its detail', async () => {
    const author = await t.member({ name: 'Sari' });
    const reader = await t.member();
    const media = await t.upload(author);
    const id = await publish(author, {
      mood: 'tenang',
      supportIntent: 'didengar',
      mediaIds: [media],
    });

    // Looked up by id, as the shared board holds posts of other tests too. Were it missing, the
    // first field read would throw.
    const item = (await feed(reader, 'latest')).find((p) => p.id === id)!;
    for (const [type, keys] of Object.entries(POST_KEYS)) {
      for (const key of keys) assert.equal(typeof item[key], type, key);
    }
    assert.equal(item.display_name, 'Sari');
    assert.equal(item.author_id, author.id);
    assert.deepEqual(item.media, [{ id: media }]);
    assert.equal(item.viewer_owns, false);

    const detail = await reader.call('GET', `/v1/posts/${id}`);
    assert.equal(detail.status, 200);
    // Feed and detail must agree field for field for one viewer, so the difference in the next
    // check is down to who asks.
    assert.deepEqual(detail.json, item);
    assert.equal((await author.call('GET', `/v1/posts/${id}`)).json.viewer_owns, true);
  });

  test('an anonymous post names nobody, and still tells its author it is theirs', async () => {
    const author = await t.member({ name: 'Rahasia', username: 'rahasia_1' });
    const reader = await t.member();
    const id = await publish(author, { anonymous: true });
    // The name is hidden from the author as well; of the fields checked here, `viewer_owns` alone
    // tells the two viewers apart.
    for (const [who, owns] of [
      [reader, false],
      [author, true],
    ] as const) {
      const post = (await who.call('GET', `/v1/posts/${id}`)).json;
      assert.equal(post.author_id, null);
      assert.equal(post.username, null);
      assert.equal(post.display_name, 'Anonim');
      assert.equal(post.viewer_owns, owns);
      // Searches the whole record, so an id leaking through a field not checked above is caught
      // too.
      assert.ok(!JSON.stringify(post).includes(author.id));
    }
  });

  test('in the thread of an anonymous post, its author’s replies are anonymous to all but the author', async () => {
    const author = await t.member({ name: 'Rahasia Dua', username: 'rahasia_2' });
    const other = await t.member({ name: 'Teman Lain', username: 'teman_lain' });
    const outsider = await t.member();
    const blocker = await t.member();
    const id = await publish(author, { anonymous: true });
    // A block can't start from an anonymous post, so the author needs a named one for `blocker` to
    // use. It also serves as the contrast at the end.
    const named = await publish(author);
    // Someone who blocked the author (from a named post) still sees the anonymous thread whole.
    await blocker.call('POST', `/v1/posts/${named}/block-author`);
    // The author replies first; the loop below relies on that order when it takes the first item
    // as the author's and the second as `other`'s.
    await author.call('POST', `/v1/posts/${id}/comments`, { body: 'Terima kasih', mediaIds: [] });
    await other.call('POST', `/v1/posts/${id}/comments`, { body: 'Semangat', mediaIds: [] });

    const cases = [
      { who: outsider, first: { author_id: null, display_name: 'Anonim', username: null } },
      { who: blocker, first: { author_id: null, display_name: 'Anonim', username: null } },
      {
        who: author,
        first: { author_id: author.id, display_name: 'Rahasia Dua', username: 'rahasia_2' },
      },
      { who: other, first: { author_id: null, display_name: 'Anonim', username: null } },
    ];
    for (const { who, first } of cases) {
      const res = await who.call('GET', `/v1/posts/${id}/comments`);
      assert.equal(res.status, 200);
      const [mine, theirs] = res.json.items;
      const { author_id, display_name, username } = mine;
      assert.deepEqual({ author_id, display_name, username }, first);
      assert.equal(mine.viewer_owns, who === author);
      assert.deepEqual(
        [theirs.author_id, theirs.display_name, theirs.username],
        [other.id, 'Teman Lain', 'teman_lain'],
      );
      // The author is skipped, since their own view does carry their id.
      if (who !== author) assert.ok(!JSON.stringify(res.json).includes(author.id));
      // The count is 2 for the blocker as well, matching the two replies they are shown.
      assert.equal((await who.call('GET', `/v1/posts/${id}`)).json.reply_count, 2);
    }
    // In a named thread the author's replies keep their name.
    await author.call('POST', `/v1/posts/${named}/comments`, { body: 'Hai', mediaIds: [] });
    const namedThread = (await outsider.call('GET', `/v1/posts/${named}/comments`)).json.items;
    assert.equal(namedThread[0].display_name, 'Rahasia Dua');
  });

  test('the same idempotency key publishes once', async () => {
    const author = await t.member();
    const body = postBody();
    const first = await author.call('POST', '/v1/posts', body);
    // The key decides, not the content: the changed text is dropped and the first post comes back,
    // with 200 where a new one gives 201.
    const again = await author.call('POST', '/v1/posts', { ...body, body: 'Teks lain' });
    assert.equal(first.status, 201);
    assert.equal(again.status, 200);
    assert.equal(again.json.id, first.json.id);
    assert.equal(again.json.body, body.body);
    // Another member may use the same key for their own post.
    const other = await (await t.member()).call('POST', '/v1/posts', body);
    assert.equal(other.status, 201);
    assert.notEqual(other.json.id, first.json.id);
  });

  test('hashtags in the text become community topics of the post', async () => {
    const author = await t.member();
    const id = await publish(author, { body: 'Jalan pagi #Langkah_Kecil dan #syukur' });
    const post = (await author.call('GET', `/v1/posts/${id}`)).json;
    // Topics are named in lower case with the underscore kept: #Langkah_Kecil gives langkah_kecil.
    // The sort makes the comparison independent of their order.
    assert.deepEqual(post.tags.map((x: { display_name: string }) => x.display_name).sort(), [
      'langkah_kecil',
      'syukur',
    ]);
  });

  // Each row overrides a valid body. The circle id `c1` on a public post gets 400 and not 404: the
  // combination is at fault, not the missing circle. The members row turns consent off so that the
  // unknown circle is its one fault.
  const refusals: [string, Record<string, unknown>, number][] = [
    ['public without consent', { publicConsent: false }, 400],
    ['public aimed at a circle', { circleId: 'c1' }, 400],
    [
      'members post to an unknown circle',
      { visibility: 'members', publicConsent: false, circleId: 'nope' },
      404,
    ],
    ['an unknown topic', { tagIds: ['no-such-tag'] }, 404],
    ['an empty text', { body: '   ' }, 400],
    ['an unknown reply policy', { replyPolicy: 'closed' }, 400],
    ['someone else’s or unknown media', { mediaIds: ['not-mine'] }, 404],
  ];
  for (const [name, overrides, status] of refusals) {
    test(`publishing is refused: ${name}`, async () => {
      const res = await (await t.member()).call('POST', '/v1/posts', postBody(overrides));
      assert.equal(res.status, status);
      assert.equal(typeof res.json.message, 'string');
    });
  }
});

describe('feed scopes', () => {
  test('latest lists the board newest first; following lists followed people, topics and circles', async () => {
    const viewer = await t.member();
    const friend = await t.member();
    const stranger = await t.member();
    const owner = await t.member();
    const circle = await circleWith(owner, [viewer]);

    // Six posts in a known order, one per rule: a followed author, the same author anonymous, a
    // stranger, a stranger with a topic, members without a circle, and a circle. The order
    // matters, as the slices below compare it in reverse.
    const friendPost = await publish(friend);
    const friendAnon = await publish(friend, { anonymous: true });
    const strangerPost = await publish(stranger);
    const taggedPost = await publish(stranger, { body: 'Tentang #napas_pelan' });
    const boardPost = await publish(stranger, { visibility: 'members', publicConsent: false });
    const circlePost = await publish(owner, {
      visibility: 'members',
      publicConsent: false,
      circleId: circle,
    });

    // The follows come after publishing, so the following feed must pick up posts that already
    // exist.
    assert.equal((await viewer.call('PUT', `/v1/profiles/${friend.id}/follow`)).status, 200);
    const tag = (await viewer.call('GET', '/v1/posts/' + taggedPost)).json.tags[0].id;
    assert.equal((await viewer.call('PUT', `/v1/me/followed-tags/${tag}`)).status, 200);

    const latest = ids(await feed(viewer, 'latest'));
    for (const id of [friendPost, friendAnon, strangerPost, taggedPost, boardPost])
      assert.ok(latest.includes(id));
    assert.ok(!latest.includes(circlePost), 'circle posts stay in the circle');
    // The newest five are compared in full order. circlePost is newer than all of them and would
    // come first if it got in.
    assert.deepEqual(latest.slice(0, 5), [
      boardPost,
      taggedPost,
      strangerPost,
      friendAnon,
      friendPost,
    ]);

    const following = ids(await feed(viewer, 'following'));
    // Three different reasons bring these in: membership of the circle, the followed topic and the
    // followed person. The viewer follows neither `owner` nor `stranger`.
    assert.deepEqual(following.slice(0, 3), [circlePost, taggedPost, friendPost]);
    assert.ok(
      !following.includes(friendAnon),
      'following someone never unmasks their anonymous posts',
    );
    assert.ok(!following.includes(strangerPost));
  });

  test('a missing scope means latest, an unknown one is refused', async () => {
    const m = await t.member();
    assert.equal((await m.call('GET', '/v1/feed')).json.scope, 'latest');
    const bad = await m.call('GET', '/v1/feed?scope=popular');
    assert.equal(bad.status, 400);
    assert.equal(typeof bad.json.message, 'string');
  });
});

describe('reactions and saves', () => {
  for (const kind of ['hug', 'relate'] as const) {
    test(`${kind}: adding twice is one reaction, removing twice is none`, async () => {
      const author = await t.member();
      const reader = await t.member();
      const id = await publish(author);
      const count = `${kind}_count`;
      const flag = kind === 'hug' ? 'viewer_hugged' : 'viewer_related';
      // Repeats must succeed and leave the count alone: PUT twice gives 1, DELETE twice gives 0
      // and not -1.
      for (let i = 0; i < 2; i++)
        assert.equal((await reader.call('PUT', `/v1/posts/${id}/reactions/${kind}`)).status, 200);
      let post = (await reader.call('GET', `/v1/posts/${id}`)).json;
      assert.equal(post[count], 1);
      assert.equal(post[flag], true);
      // The count is common to all viewers, while the flag belongs to the one who reacted.
      assert.equal((await author.call('GET', `/v1/posts/${id}`)).json[flag], false);
      for (let i = 0; i < 2; i++)
        assert.equal(
          (await reader.call('DELETE', `/v1/posts/${id}/reactions/${kind}`)).status,
          200,
        );
      post = (await reader.call('GET', `/v1/posts/${id}`)).json;
      assert.equal(post[count], 0);
      assert.equal(post[flag], false);
    });
  }

  test('saving is idempotent and private to the saver', async () => {
    const author = await t.member();
    const reader = await t.member();
    const id = await publish(author);
    await reader.call('PUT', `/v1/posts/${id}/save`);
    await reader.call('PUT', `/v1/posts/${id}/save`);
    assert.equal((await reader.call('GET', `/v1/posts/${id}`)).json.viewer_saved, true);
    assert.equal((await author.call('GET', `/v1/posts/${id}`)).json.viewer_saved, false);
    await reader.call('DELETE', `/v1/posts/${id}/save`);
    // The second removal finds nothing saved and still answers 200.
    assert.equal((await reader.call('DELETE', `/v1/posts/${id}/save`)).status, 200);
    assert.equal((await reader.call('GET', `/v1/posts/${id}`)).json.viewer_saved, false);
  });

  test('a hugs-only post takes hugs but neither relates nor replies', async () => {
    const author = await t.member();
    const reader = await t.member();
    const id = await publish(author, { replyPolicy: 'hugs_only' });
    assert.equal((await reader.call('PUT', `/v1/posts/${id}/reactions/hug`)).status, 200);
    const relate = await reader.call('PUT', `/v1/posts/${id}/reactions/relate`);
    const reply = await reader.call('POST', `/v1/posts/${id}/comments`, {
      body: 'Semangat',
      mediaIds: [],
    });
    // 409 rather than 400: the requests are well formed, but the post's policy doesn't take them.
    for (const res of [relate, reply]) {
      assert.equal(res.status, 409);
      assert.equal(typeof res.json.message, 'string');
    }
    assert.equal((await reader.call('GET', `/v1/posts/${id}`)).json.reply_policy, 'hugs_only');
  });
});

describe('replies', () => {
  test('replies are listed in order and reply_count follows them', async () => {
    const author = await t.member();
    const reader = await t.member({ name: 'Penjawab' });
    const id = await publish(author);
    const image = await t.upload(reader);
    // The list below shows the outer spaces of this text trimmed off.
    assert.equal(
      (
        await reader.call('POST', `/v1/posts/${id}/comments`, {
          body: ' Peluk dari jauh ',
          mediaIds: [],
        })
      ).status,
      201,
    );
    // Empty text is accepted because an image comes with it; the last request has neither and gets
    // 400.
    assert.equal(
      (await reader.call('POST', `/v1/posts/${id}/comments`, { body: '', mediaIds: [image] }))
        .status,
      201,
    );

    const list = (await author.call('GET', `/v1/posts/${id}/comments`)).json.items;
    assert.deepEqual(
      list.map((r: Record<string, unknown>) => [r.display_name, r.body, r.media_id]),
      [
        ['Penjawab', 'Peluk dari jauh', null],
        ['Penjawab', '', image],
      ],
    );
    assert.equal((await author.call('GET', `/v1/posts/${id}`)).json.reply_count, 2);
    const empty = await reader.call('POST', `/v1/posts/${id}/comments`, {
      body: '  ',
      mediaIds: [],
    });
    assert.equal(empty.status, 400);
  });
});

describe('blocking an author', () => {
  test('the blocked author’s posts, replies and stories disappear for the blocker only', async () => {
    const blocker = await t.member();
    const blocked = await t.member();
    const bystander = await t.member();
    const post = await publish(blocked);
    const anon = await publish(blocked, { anonymous: true });
    // A thread of the blocker's own, to show that the block reaches replies under posts they still
    // see.
    const own = await publish(blocker);
    await blocked.call('POST', `/v1/posts/${own}/comments`, { body: 'Balasan', mediaIds: [] });
    const storyMedia = await t.upload(blocked);
    await blocked.call('POST', '/v1/stories', {
      mediaId: storyMedia,
      audience: 'public',
      circleId: null,
    });

    const res = await blocker.call('POST', `/v1/posts/${post}/block-author`);
    assert.equal(res.status, 200);
    // 404, not a repeat of the 200: the block already hides the post, so it can't be found to
    // block from again.
    assert.equal(
      (await blocker.call('POST', `/v1/posts/${post}/block-author`)).status,
      404,
      'the post is gone',
    );

    const latest = ids(await feed(blocker, 'latest'));
    assert.ok(!latest.includes(post));
    assert.ok(latest.includes(anon), 'anonymous posts stay, or the block would unmask them');
    assert.equal((await blocker.call('GET', `/v1/posts/${post}`)).status, 404);
    // The thread stays readable and is merely empty for the blocker; the bystander below still
    // gets the one reply.
    assert.equal((await blocker.call('GET', `/v1/posts/${own}/comments`)).json.items.length, 0);
    const stories = (await blocker.call('GET', '/v1/stories')).json.items;
    assert.ok(!stories.some((s: { author_id: string }) => s.author_id === blocked.id));
    assert.equal((await blocker.call('GET', `/v1/media/${storyMedia}/access`)).status, 404);

    assert.ok(ids(await feed(bystander, 'latest')).includes(post));
    assert.equal((await bystander.call('GET', `/v1/posts/${own}/comments`)).json.items.length, 1);
  });

  // The function gets the member who will try the block. The first row publishes as that member;
  // the second ignores it and uses another author, so being one's own post can't be the cause of
  // that refusal.
  const refused: [string, (m: Member) => Promise<string>][] = [
    ['one’s own post', (m) => publish(m)],
    ['an anonymous post', async () => publish(await t.member(), { anonymous: true })],
  ];
  for (const [name, make] of refused) {
    test(`block-author is refused for ${name}`, async () => {
      const m = await t.member();
      const res = await m.call('POST', `/v1/posts/${await make(m)}/block-author`);
      assert.equal(res.status, 400);
      assert.equal(typeof res.json.message, 'string');
    });
  }
});

describe('reports', () => {
  test('a report is stored for moderation; a short reason or unknown post is refused', async () => {
    const author = await t.member();
    const reader = await t.member();
    const id = await publish(author);
    const ok = await reader.call('POST', '/v1/reports', {
      postId: id,
      reason: 'Isinya menyakitkan',
    });
    assert.equal(ok.status, 201);
    // Read straight from the table, to check that the reporter is taken from the caller: the
    // request body doesn't name one.
    const stored = t.stack.ctx.db
      .prepare('SELECT reporter_id, reason FROM reports WHERE id = ?')
      .get(ok.json.id);
    assert.deepEqual(stored, { reporter_id: reader.id, reason: 'Isinya menyakitkan' });
    // Each request has one fault: four characters are too short on a real post, and `Alasan cukup`
    // is long enough, so the 404 is for the post.
    assert.equal(
      (await reader.call('POST', '/v1/reports', { postId: id, reason: 'abcd' })).status,
      400,
    );
    assert.equal(
      (await reader.call('POST', '/v1/reports', { postId: 'nope', reason: 'Alasan cukup' })).status,
      404,
    );
  });
});

describe('stories', () => {
  test('a story is listed for 24 hours, then neither it nor its image is served to others', async () => {
    const author = await t.member({ name: 'Pencerita' });
    const reader = await t.member();
    const media = await t.upload(author);
    const made = await author.call('POST', '/v1/stories', {
      mediaId: media,
      audience: 'public',
      circleId: null,
    });
    assert.equal(made.status, 201);
    const listed = (await reader.call('GET', '/v1/stories')).json.items.find(
      (s: { id: string }) => s.id === made.json.id,
    );
    assert.equal(listed.media_id, media);
    assert.equal(listed.display_name, 'Pencerita');
    assert.equal((await reader.call('GET', `/v1/media/${media}/access`)).status, 200);

    // The times come from the server's own answer, so the test doesn't depend on the machine's
    // clock. 24 * 60 * 60 * 1000 is 86,400,000 ms.
    const expires = Date.parse(made.json.expires_at);
    assert.equal(expires - Date.parse(made.json.created_at), 24 * 60 * 60 * 1000);
    t.setNow(expires - 5);
    assert.ok(
      (await reader.call('GET', '/v1/stories')).json.items.some(
        (s: { id: string }) => s.id === made.json.id,
      ),
    );
    // The end is exclusive: 5 ms earlier the story is listed, at the very moment of expiry it is
    // gone. The shared clock is not turned back for the tests that follow.
    t.setNow(expires);
    assert.ok(
      !(await reader.call('GET', '/v1/stories')).json.items.some(
        (s: { id: string }) => s.id === made.json.id,
      ),
    );
    // The author loses the listing too, but keeps the image, which the reader can no longer fetch.
    assert.ok(
      !(await author.call('GET', '/v1/stories')).json.items.some(
        (s: { id: string }) => s.id === made.json.id,
      ),
    );
    assert.equal((await reader.call('GET', `/v1/media/${media}/access`)).status, 404);
    assert.equal(
      (await author.call('GET', `/v1/media/${media}/access`)).status,
      200,
      'the uploader keeps access',
    );
  });

  test('a circle story is seen by the circle only', async () => {
    const owner = await t.member();
    const inside = await t.member();
    const outside = await t.member();
    const circle = await circleWith(owner, [inside]);
    const media = await t.upload(owner);
    const made = await owner.call('POST', '/v1/stories', {
      mediaId: media,
      audience: 'circle',
      circleId: circle,
    });
    assert.equal(made.status, 201);
    // Both members get a list; what differs is whether this story is in it. Matching by id keeps
    // other tests' stories out of the answer.
    const sees = async (m: Member) =>
      (await m.call('GET', '/v1/stories')).json.items.some(
        (s: { id: string }) => s.id === made.json.id,
      );
    assert.equal(await sees(inside), true);
    assert.equal(await sees(outside), false);
  });
});
