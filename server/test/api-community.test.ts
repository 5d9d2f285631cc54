/*
 * Checks the community side of the API from the viewpoint of several members: circles, quiet
 * sessions, search, follows, notifications, emergency resources and topics. The tests share one
 * stack, started before the first and closed after the last, so rows and clock changes carry over
 * from test to test. To stay apart, tests create their own members and look for ids or names they
 * made themselves. Most act as one member through `call` and then read as another, since what
 * matters is who can see the effect. The database is written directly in two places, for an
 * editorial tag and a moderator role.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { circleWith, type Member, publish, startStack, type TestStack } from './helpers';

/**
 * Shared by all tests here. Time moved forward with `t.advance` stays moved for the tests that
 * follow.
 */
let t: TestStack;
before(async () => {
  t = await startStack();
});
after(() => t.close());

/**
 * The circle as this member sees it in the list, or undefined if it isn't listed for them.
 * Membership fields depend on who asks, so the member matters as much as the id.
 */
const circleOf = async (m: Member, id: string) =>
  (await m.call('GET', '/v1/circles')).json.items.find((c: { id: string }) => c.id === id);
const myCircles = async (m: Member) =>
  (await m.call('GET', '/v1/me/circles')).json.items.map((c: { id: string }) => c.id);

describe('circles', () => {
  test('a join request stays pending until an owner or moderator approves it', async () => {
    const owner = await t.member();
    const asker = await t.member();
    const other = await t.member();
    const id = await circleWith(owner);
    // Picks out the two membership fields, so that other fields of a circle can change without
    // breaking this check.
    assert.deepEqual(
      (({ my_membership, join_status }) => ({ my_membership, join_status }))(
        await circleOf(owner, id),
      ),
      { my_membership: 'approved', join_status: 'approved' },
    );
    assert.equal((await circleOf(asker, id)).join_status, 'none');

    const answer = { answer: 'Ingin bergabung dan mengikuti aturan Circle.' };
    // Asking twice must be harmless: the second request gets the same 202 and is still pending.
    for (let i = 0; i < 2; i++) {
      const res = await asker.call('POST', `/v1/circles/${id}/join-requests`, answer);
      assert.equal(res.status, 202);
      assert.equal(res.json.join_status, 'pending');
    }
    const pending = await circleOf(asker, id);
    assert.equal(pending.join_status, 'pending');
    assert.notEqual(pending.my_membership, 'approved');
    assert.deepEqual(await myCircles(asker), []);

    const circlePost = await publish(owner, {
      visibility: 'members',
      publicConsent: false,
      circleId: id,
    });
    // Reading answers 404, which doesn't reveal that the post exists, while posting into the
    // circle below answers 403, as the asker already knows the circle.
    assert.equal((await asker.call('GET', `/v1/posts/${circlePost}`)).status, 404);
    const post = await asker.call('POST', '/v1/posts', {
      ...{ body: 'Halo', visibility: 'members', circleId: id, publicConsent: false },
      idempotencyKey: 'pending-member-post',
    });
    assert.equal(post.status, 403);

    const approve = `/v1/circles/${id}/join-requests/${asker.id}/approve`;
    // Neither a stranger nor the asker may approve. These calls come before the owner's, so the
    // 200 after them shows the request was still open.
    assert.equal((await other.call('POST', approve)).status, 403);
    assert.equal((await asker.call('POST', approve)).status, 403);
    assert.equal((await owner.call('POST', approve)).status, 200);

    assert.equal((await circleOf(asker, id)).my_membership, 'approved');
    assert.deepEqual(await myCircles(asker), [id]);
    // The post written before the approval becomes readable to the new member, while the stranger
    // still gets 404.
    assert.equal((await asker.call('GET', `/v1/posts/${circlePost}`)).status, 200);
    assert.equal((await other.call('GET', `/v1/posts/${circlePost}`)).status, 404);
  });

  test('the owner lists pending requests; nobody else may', async () => {
    const owner = await t.member();
    const asker = await t.member({ name: 'Penanya' });
    const id = await circleWith(owner);
    await asker.call('POST', `/v1/circles/${id}/join-requests`, { answer: 'Boleh?' });
    const list = await owner.call('GET', `/v1/circles/${id}/join-requests`);
    // Comparing the whole list also proves there is a single request, with the asker's name and
    // answer as the owner sees them.
    assert.deepEqual(
      list.json.items.map((r: Record<string, unknown>) => [r.profile_id, r.display_name, r.answer]),
      [[asker.id, 'Penanya', 'Boleh?']],
    );
    assert.equal((await asker.call('GET', `/v1/circles/${id}/join-requests`)).status, 403);
  });

  // Each case spoils one field of an otherwise valid circle. The overrides are spread last in the
  // request below, so they replace the valid value.
  const createRefusals: [string, Record<string, unknown>][] = [
    ['a name of two characters', { name: 'ab' }],
    ['a name of blanks', { name: '   ' }],
    ['a topic of one character', { topic: 'x' }],
    ['a description of blanks', { description: '  ' }],
  ];
  for (const [name, overrides] of createRefusals) {
    test(`creating a circle refuses ${name}`, async () => {
      const res = await (
        await t.member()
      ).call('POST', '/v1/circles', {
        name: 'Lingkar',
        topic: 'Tema',
        description: 'Deskripsi',
        visibility: 'listed',
        rules: [],
        ...overrides,
      });
      assert.equal(res.status, 400);
      assert.equal(typeof res.json.message, 'string');
    });
  }

  test('a join request to an unknown circle is 404', async () => {
    const res = await (
      await t.member()
    ).call('POST', '/v1/circles/no-such/join-requests', { answer: 'x' });
    assert.equal(res.status, 404);
  });
});

describe('quiet sessions', () => {
  test('members of the circle see, join and leave a session; others see nothing', async () => {
    const owner = await t.member();
    const member = await t.member();
    const outsider = await t.member();
    const circle = await circleWith(owner, [member]);
    // Taken from the stack's clock, not the system's, because the end of the session is later
    // reached by advancing that clock.
    const startsAt = new Date(t.clock.now).toISOString();
    const made = await owner.call('POST', '/v1/quiet-sessions', {
      circleId: circle,
      activity: 'menulis',
      durationMinutes: 10,
      startsAt,
    });
    assert.equal(made.status, 201);
    // Looks the session up as a given member. Undefined means it isn't listed for them, which is
    // what outsiders get, and what members get once it has ended.
    const session = async (m: Member) =>
      (await m.call('GET', '/v1/quiet-sessions')).json.items.find(
        (s: { id: string }) => s.id === made.json.id,
      );

    const seen = await session(member);
    assert.equal(seen.circle_name, 'Lingkar Uji');
    assert.equal(seen.activity, 'menulis');
    assert.equal(seen.duration_minutes, 10);
    // The count is 1 before anyone else joins because the owner who made the session is already in
    // it, as `viewer_joined` confirms below.
    assert.equal(seen.participant_count, 1);
    assert.equal(seen.viewer_joined, false);
    assert.equal((await session(owner)).viewer_joined, true);

    // Joining twice counts once, giving 2. Leaving twice below takes away one, giving 1 and not 0,
    // so the owner's place is untouched.
    for (let i = 0; i < 2; i++) await member.call('PUT', `/v1/quiet-sessions/${made.json.id}/join`);
    assert.deepEqual(
      (({ participant_count, viewer_joined }) => ({ participant_count, viewer_joined }))(
        await session(member),
      ),
      { participant_count: 2, viewer_joined: true },
    );
    for (let i = 0; i < 2; i++)
      await member.call('DELETE', `/v1/quiet-sessions/${made.json.id}/join`);
    assert.equal((await session(member)).participant_count, 1);

    assert.equal(await session(outsider), undefined);
    // An outsider who has the session's id gets 404 on joining, the same as if it didn't exist.
    // Creating a session in the circle is refused with 403.
    assert.equal(
      (await outsider.call('PUT', `/v1/quiet-sessions/${made.json.id}/join`)).status,
      404,
    );
    const intrude = await outsider.call('POST', '/v1/quiet-sessions', {
      circleId: circle,
      activity: 'menulis',
      durationMinutes: 10,
      startsAt,
    });
    assert.equal(intrude.status, 403);

    // One second past the ten minutes the session lasts.
    t.advance(10 * 60 * 1000 + 1000);
    assert.equal(await session(member), undefined, 'a session that has ended is no longer listed');
  });

  // Each case changes one field of a valid request. A time without a zone is refused because it
  // doesn't name a single instant.
  for (const [name, change] of [
    ['too long', { durationMinutes: 16 }],
    ['too short', { durationMinutes: 4 }],
    ['not a whole minute', { durationMinutes: 7.5 }],
    ['no time zone in startsAt', { startsAt: '2025-03-01T08:00:00' }],
  ] as const) {
    test(`a session is refused when ${name}`, async () => {
      const owner = await t.member();
      const circle = await circleWith(owner);
      const res = await owner.call('POST', '/v1/quiet-sessions', {
        circleId: circle,
        activity: 'menulis',
        durationMinutes: 10,
        startsAt: '2025-03-01T08:00:00.000Z',
        ...change,
      });
      assert.equal(res.status, 400);
    });
  }
});

describe('search and follows', () => {
  // The expected profiles are exact lists, and the stack is shared. A member created elsewhere in
  // these tests with a name containing "laras", "wening" or "pencari" could break them.
  test('finds people by name or username and topics by name, never the searcher', async () => {
    const searcher = await t.member({ name: 'Pencari Jejak', username: 'pencari' });
    const found = await t.member({ name: 'Laras Wening', username: 'laras_w' });
    await found.call('POST', '/v1/onboarding', {
      displayName: 'Laras Wening',
      username: 'laras_w',
      dateOfBirth: '1995-05-05',
    });
    await searcher.call('POST', '/v1/onboarding', {
      displayName: 'Pencari Jejak',
      username: 'pencari',
      dateOfBirth: '1995-05-05',
    });
    // Inserted directly, as an editorial tag, to sit beside the ordinary one that publishing a
    // post with a hashtag makes below.
    t.stack.ctx.db
      .prepare(
        `INSERT INTO tags (id, slug, display_name, editorial, created_at) VALUES ('ed1', 'larasati', 'larasati', 1, '')`,
      )
      .run();
    await publish(found, { body: 'Belajar #larasan_hati' });

    // Covers the start of a name, a username in other letter case, and the second word of a name.
    for (const q of ['laras', 'LARAS_W', 'Wening']) {
      const res = await searcher.call('GET', `/v1/search?q=${encodeURIComponent(q)}`);
      assert.deepEqual(
        res.json.profiles.map((p: { id: string }) => p.id),
        [found.id],
        q,
      );
    }
    // `%23` is an encoded `#`, so a query typed with the hash sign must find topics too. The
    // expected order puts the editorial tag first, although `larasan_hati` comes before `larasati`
    // alphabetically.
    const tags = (await searcher.call('GET', '/v1/search?q=%23laras')).json.tags;
    assert.deepEqual(
      tags.map((x: { display_name: string; editorial: boolean }) => [x.display_name, x.editorial]),
      [
        ['larasati', true],
        ['larasan_hati', false],
      ],
    );
    // Matches the searcher's own name and username, yet must return nobody.
    assert.deepEqual((await searcher.call('GET', '/v1/search?q=pencari')).json.profiles, []);
    // LIKE wildcards in the query are plain characters.
    assert.deepEqual((await searcher.call('GET', '/v1/search?q=%25')).json.profiles, []);
    // An empty query is no error: both lists must still be present, whatever they hold.
    const empty = await searcher.call('GET', '/v1/search?q=');
    assert.ok(Array.isArray(empty.json.profiles) && Array.isArray(empty.json.tags));
  });

  test('following is idempotent and tells the followed member once', async () => {
    const fan = await t.member({ name: 'Penggemar' });
    const star = await t.member();
    for (let i = 0; i < 2; i++)
      assert.equal((await fan.call('PUT', `/v1/profiles/${star.id}/follow`)).status, 200);
    const notes = (await star.call('GET', '/v1/notifications')).json.items;
    // Both follows answered 200, but the followed member is told once. This member is new, so
    // `notes[0]` can be nothing but that notification.
    assert.equal(notes.filter((n: { kind: string }) => n.kind === 'follow').length, 1);
    assert.match(notes[0].body, /Penggemar/);
    // Following yourself is a bad request, whereas an unknown member or topic is not found.
    assert.equal((await fan.call('PUT', `/v1/profiles/${fan.id}/follow`)).status, 400);
    assert.equal((await fan.call('PUT', '/v1/profiles/no-one/follow')).status, 404);
    assert.equal((await fan.call('PUT', '/v1/me/followed-tags/no-tag')).status, 404);
  });
});

describe('notifications made by events', () => {
  test('a hug, a reply and an approved join request reach the member concerned, once each', async () => {
    const author = await t.member();
    const friend = await t.member({ name: 'Sahabat' });
    const post = await publish(author);
    // Hugging twice, taking the hug back and hugging again must still leave one notification. The
    // `relate` reaction adds none, and neither do the author's own hug and reply on their own
    // post.
    for (let i = 0; i < 2; i++) await friend.call('PUT', `/v1/posts/${post}/reactions/hug`);
    await friend.call('DELETE', `/v1/posts/${post}/reactions/hug`);
    await friend.call('PUT', `/v1/posts/${post}/reactions/hug`);
    await friend.call('PUT', `/v1/posts/${post}/reactions/relate`);
    await friend.call('POST', `/v1/posts/${post}/comments`, { body: 'Peluk', mediaIds: [] });
    await author.call('PUT', `/v1/posts/${post}/reactions/hug`);
    await author.call('POST', `/v1/posts/${post}/comments`, { body: 'Terima kasih', mediaIds: [] });

    const circle = await circleWith(friend, [author]);

    const items = (await author.call('GET', '/v1/notifications')).json.items as Record<
      string,
      string
    >[];
    // Newest first: the circle approval came last, the reply before it and the hug first. The
    // exact list also rules out repeats.
    assert.deepEqual(
      items.map((n) => n.kind),
      ['join_approved', 'reply', 'hug'],
    );
    for (const n of items) {
      assert.equal(typeof n.title, 'string');
      assert.equal(typeof n.body, 'string');
    }
    assert.equal(items[0].ref_id, circle);
    // The friend who caused all this hears nothing back, not even about the author's reply on the
    // post.
    assert.deepEqual((await friend.call('GET', '/v1/notifications')).json.items, []);
  });

  test('nothing a blocked member does reaches the blocker, before the block or after it', async () => {
    const blocker = await t.member();
    const blocked = await t.member({ name: 'Diblokir' });
    const friend = await t.member({ name: 'Teman Baik' });
    const mine = await publish(blocker);
    // The blocked member needs a post of their own because blocking goes through a post, by its
    // author.
    const theirs = await publish(blocked);
    const actions: [Member, string, string, unknown?][] = [
      [blocked, 'PUT', `/v1/posts/${mine}/reactions/hug`],
      [blocked, 'POST', `/v1/posts/${mine}/comments`, { body: 'Sebelum', mediaIds: [] }],
      [blocked, 'PUT', `/v1/profiles/${blocker.id}/follow`],
      [friend, 'PUT', `/v1/posts/${mine}/reactions/hug`],
    ];
    // Run one after another, so they are all done before the count. The cast is there for the type
    // checker, and the method sent is still the one in the tuple.
    for (const [who, method, url, body] of actions) await who.call(method as 'PUT', url, body);
    assert.equal((await blocker.call('GET', '/v1/notifications')).json.items.length, 4);

    // The block works backwards as well: of the four notifications, the three caused by the
    // blocked member disappear and the friend's hug stays. The reply written after the block adds
    // none.
    await blocker.call('POST', `/v1/posts/${theirs}/block-author`);
    await blocked.call('POST', `/v1/posts/${mine}/comments`, { body: 'Sesudah', mediaIds: [] });
    const items = (await blocker.call('GET', '/v1/notifications')).json.items;
    assert.deepEqual(
      items.map((n: { body: string }) => n.body),
      ['Teman Baik mengirim Pelukan untuk TAVU-mu.'],
    );
    // The replies stay hidden from the post's counts for the blocker, not for others.
    assert.equal((await blocker.call('GET', `/v1/posts/${mine}`)).json.reply_count, 0);
    // Two replies, one from before the block and one from after it. The later one was therefore
    // stored, and is merely kept from the blocker.
    assert.equal((await friend.call('GET', `/v1/posts/${mine}`)).json.reply_count, 2);
  });
});

describe('emergency resources', () => {
  test('region ID answers the empty list with the notice', async () => {
    const m = await t.member();
    // The region code is accepted in either letter case.
    for (const region of ['ID', 'id']) {
      const res = await m.call('GET', `/v1/emergency-resources?region=${region}`);
      assert.equal(res.status, 200);
      // Having no contacts for a region is a normal answer with status 200. The notice tells the
      // member so, hence the check on its exact wording.
      assert.deepEqual(res.json.items, []);
      assert.equal(
        res.json.notice,
        'Belum ada kontak bantuan terverifikasi untuk wilayahmu. TAVU tidak menelepon atau mengakses lokasi secara otomatis.',
      );
    }
    // No region at all, three letters, and a digit in place of a letter.
    for (const bad of ['', '?region=IDN', '?region=1D']) {
      const res = await m.call('GET', `/v1/emergency-resources${bad}`);
      assert.equal(res.status, 400, bad);
    }
  });

  // Someone signed out, or whose session has ended, still reaches help.
  for (const [name, headers] of [
    ['without a session', {}],
    ['with a token that is no longer valid', { authorization: 'Bearer bukan-token' }],
  ] as const) {
    // An invalid token must be treated like no token here. Answering 401 would keep help from
    // someone whose session has ended.
    test(`answers ${name}`, async () => {
      const res = await t.call({
        method: 'GET',
        url: '/v1/emergency-resources?region=ID',
        headers,
      });
      assert.equal(res.status, 200);
      assert.equal(res.json.region, 'ID');
      assert.ok(Array.isArray(res.json.items));
    });
  }

  // Guards against the exception for emergency resources spreading to other routes.
  test('the routes around it still ask for a session', async () => {
    const res = await t.call({ method: 'GET', url: '/v1/search?q=' });
    assert.equal(res.status, 401);
  });
});

describe('topics members make', () => {
  // Encoding matters: a bare `#` in the address would begin a fragment, and the query would never
  // reach the server.
  const topicNames = async (m: Member, q: string) =>
    (await m.call('GET', `/v1/search?q=${encodeURIComponent(q)}`)).json.tags.map(
      (tag: { display_name: string }) => tag.display_name,
    );

  test('a topic of a circle post is seen only by who may read a post of it', async () => {
    const owner = await t.member();
    const insider = await t.member();
    const outsider = await t.member();
    const circle = await circleWith(owner, [insider]);
    await publish(owner, {
      body: 'Catatan #diagnosisbipolarku untuk lingkar saja.',
      visibility: 'members',
      publicConsent: false,
      circleId: circle,
    });
    // The last field says whether the topic may be seen. The empty query lists recent topics
    // without a search word, a second way the name could slip out to an outsider.
    const reads: [string, Member, string, boolean][] = [
      ['the author, by a word', owner, 'diagnosis', true],
      ['a circle member, by a word', insider, 'diagnosis', true],
      ['a circle member, with the hash sign', insider, '#diagnosisbipolar', true],
      ['an outsider, by a word', outsider, 'diagnosis', false],
      ['an outsider, among the newest', outsider, '', false],
    ];
    for (const [name, who, q, found] of reads) {
      assert.equal((await topicNames(who, q)).includes('diagnosisbipolarku'), found, name);
    }
    // A public post of the same topic makes it everyone's.
    await publish(insider, { body: 'Aku juga #diagnosisbipolarku.' });
    assert.ok((await topicNames(outsider, 'diagnosis')).includes('diagnosisbipolarku'));
  });

  test('one post makes at most 10 new topics; topics that exist still link', async () => {
    const author = await t.member();
    await publish(author, { body: 'Sudah ada: #sudahada' });
    // Fifteen new topics followed by one that exists. The first ten, numbered 0 to 9, are made,
    // and `#sudahada` still links although it stands after the limit was reached, so the post ends
    // up with 11.
    const made = Array.from({ length: 15 }, (_, i) => `#baruke${i}x`).join(' ');
    const id = await publish(author, { body: `${made} #sudahada` });
    const tags = (await author.call('GET', `/v1/posts/${id}`)).json.tags.map(
      (tag: { display_name: string }) => tag.display_name,
    );
    assert.deepEqual(
      tags.sort(),
      [...Array.from({ length: 10 }, (_, i) => `baruke${i}x`), 'sudahada'].sort(),
    );
    // Search matches beginnings, so `baruke10x` to `baruke14x` would show up here as well had they
    // been made.
    assert.deepEqual(await topicNames(author, 'baruke1'), ['baruke1x']);
    assert.deepEqual(await topicNames(author, 'baruke14'), []);
  });
});

describe('join requests of blocked members', () => {
  test('are hidden from the steward who blocked them, not from other stewards', async () => {
    const owner = await t.member();
    const moderator = await t.member();
    const blocked = await t.member();
    const asker = await t.member();
    const circle = await circleWith(owner, [moderator]);
    // Sets the role straight in the database, as the test needs a second steward and not the way
    // one is appointed.
    t.stack.ctx.db
      .prepare(
        `UPDATE circle_members SET role = 'moderator' WHERE circle_id = ? AND profile_id = ?`,
      )
      .run(circle, moderator.id);
    // The block is in place before the requests are sent, so it must not stop the blocked member
    // from asking, just hide the request from the owner.
    await owner.call('POST', `/v1/posts/${await publish(blocked)}/block-author`);
    for (const m of [blocked, asker]) {
      await m.call('POST', `/v1/circles/${circle}/join-requests`, { answer: 'Bolehkah aku ikut?' });
    }
    const askers = async (steward: Member) =>
      (await steward.call('GET', `/v1/circles/${circle}/join-requests`)).json.items.map(
        (r: { profile_id: string }) => r.profile_id,
      );
    assert.deepEqual(await askers(owner), [asker.id]);
    // Both sides are sorted because the order of requests is not what this test is about.
    assert.deepEqual((await askers(moderator)).sort(), [blocked.id, asker.id].sort());
  });
});
