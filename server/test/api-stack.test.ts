import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { findAuthUserIdByEmail } from '../src/auth';
import { signAccessToken } from '../src/keys';
import { sniffImageType } from '../src/media/store';
import { DEMO_MEMBERS, seedBulkPosts, seedDemoCommunity } from '../src/seed/demo';
import { type Answer, APP_ORIGIN, startStack, type TestStack } from './helpers';

let t: TestStack;
let as: (
  email: string,
) => Promise<(method: 'GET' | 'PUT' | 'POST', url: string) => Promise<Answer>>;
before(async () => {
  t = await startStack({ seed: true });
  as = async (email) => {
    const sub = findAuthUserIdByEmail(t.stack.ctx, email);
    assert.ok(sub, email);
    const token = await signAccessToken(t.stack.ctx.keys, {
      sub,
      email,
      session_id: randomUUID(),
      user_metadata: {},
    });
    return (method, url) => t.call({ method, url, headers: { authorization: `Bearer ${token}` } });
  };
});
after(() => t.close());

const [ayu, , , dewi] = DEMO_MEMBERS;

describe('the demo community', () => {
  test('its members have complete profiles', async () => {
    for (const m of DEMO_MEMBERS) {
      const me = (await (await as(m.email))('GET', '/v1/me')).json;
      assert.deepEqual(
        [me.display_name, me.username, me.onboarding_completed],
        [m.name, m.username, true],
      );
    }
  });

  test('the board holds a content-warned, a hugs-only, an anonymous and illustrated posts', async () => {
    const call = await as(ayu.email);
    const items = (await call('GET', '/v1/feed?scope=latest')).json.items as Record<
      string,
      unknown
    >[];
    assert.ok(items.some((p) => typeof p.content_warning === 'string'));
    assert.ok(items.some((p) => p.reply_policy === 'hugs_only'));
    assert.ok(items.some((p) => p.anonymous === true && p.author_id === null));
    assert.ok(items.some((p) => (p.reply_count as number) > 0 && (p.hug_count as number) > 0));
    const illustrated = items.filter((p) => (p.media as unknown[]).length > 0);
    assert.ok(illustrated.length >= 2);
    for (const p of illustrated) {
      const image = await call('GET', `/v1/media/${(p.media as { id: string }[])[0].id}/access`);
      assert.equal(image.status, 200);
      assert.equal(sniffImageType(image.raw), 'image/png');
    }
    const following = (await call('GET', '/v1/feed?scope=following')).json.items as Record<
      string,
      unknown
    >[];
    assert.ok(following.some((p) => p.circle_name === 'Lingkar Pagi'));
  });

  test('stories are fresh, circles have an owner and pending requests, and a quiet session waits', async () => {
    const call = await as(ayu.email);
    const stories = (await call('GET', '/v1/stories')).json.items as { expires_at: string }[];
    assert.equal(stories.length, 3);
    for (const s of stories) assert.ok(Date.parse(s.expires_at) > t.clock.now);

    const circles = (await call('GET', '/v1/circles')).json.items as Record<string, unknown>[];
    const byName = Object.fromEntries(circles.map((c) => [c.name, c]));
    assert.equal(byName['Lingkar Pagi'].my_role, 'owner');
    assert.equal(byName['Teman Begadang'].join_status, 'pending');
    const requests = (await call('GET', `/v1/circles/${byName['Lingkar Pagi'].id}/join-requests`))
      .json.items;
    const dewiId = findAuthUserIdByEmail(t.stack.ctx, dewi.email);
    assert.deepEqual(
      requests.map((r: { profile_id: string }) => r.profile_id),
      [dewiId],
    );

    const sessions = (await call('GET', '/v1/quiet-sessions')).json.items;
    assert.equal(sessions.length, 1);
    assert.equal(sessions[0].participant_count, 2);
    assert.equal(sessions[0].viewer_joined, true);
  });

  test('topics, moods, steps and notifications are there for the first member', async () => {
    const call = await as(ayu.email);
    const tags = (await call('GET', '/v1/search?q=')).json.tags as { editorial: boolean }[];
    assert.ok(tags.some((x) => x.editorial === true));
    assert.ok((await call('GET', '/v1/moods')).json.items.length >= 3);
    assert.ok((await call('GET', '/v1/small-steps')).json.items.length >= 2);
    const kinds = new Set(
      (await call('GET', '/v1/notifications')).json.items.map((n: { kind: string }) => n.kind),
    );
    for (const kind of ['hug', 'reply', 'follow']) assert.ok(kinds.has(kind), kind);
  });

  for (const m of DEMO_MEMBERS) {
    test(`${m.name} finds every personal screen and a quiet session filled`, async () => {
      const call = await as(m.email);
      assert.ok((await call('GET', '/v1/moods')).json.items.length >= 3, 'mood history');
      assert.ok((await call('GET', '/v1/journals')).json.items.length >= 1, 'journal');
      assert.ok((await call('GET', '/v1/quiet-sessions')).json.items.length >= 1, 'quiet session');
      const id = findAuthUserIdByEmail(t.stack.ctx, m.email);
      const letters = t.stack.ctx.db
        .prepare(
          'SELECT deliver_at FROM future_letters WHERE owner_id = ? AND delivered_at IS NULL',
        )
        .pluck()
        .all(id) as string[];
      assert.ok(
        letters.some((at) => Date.parse(at) > t.clock.now),
        'a letter still to come',
      );
    });
  }

  test('circles hold pending join requests, one of them the first member’s own', async () => {
    const pending = t.stack.ctx.db
      .prepare(`SELECT COUNT(*) FROM circle_members WHERE status = 'pending'`)
      .pluck()
      .get() as number;
    assert.ok(pending >= 2);
    const circles = (await (await as(ayu.email))('GET', '/v1/circles')).json.items;
    assert.ok(circles.some((c: { join_status: string }) => c.join_status === 'pending'));
  });

  test('seeding again changes nothing; bulk posts top up to the number asked', () => {
    const count = () =>
      (t.stack.ctx.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    const before = count();
    assert.equal(seedDemoCommunity(t.stack.ctx, t.clock.now), false);
    assert.equal(count(), before);
    assert.equal(seedBulkPosts(t.stack.ctx, 30, t.clock.now), 30);
    assert.equal(seedBulkPosts(t.stack.ctx, 30, t.clock.now), 0);
    assert.equal(seedBulkPosts(t.stack.ctx, 40, t.clock.now), 10);
    assert.equal(count(), before + 40);
  });
});

describe('CORS on the API', () => {
  const preflight = (origin: string) =>
    t.call({
      method: 'OPTIONS',
      url: '/v1/feed',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'authorization,content-type,x-client-info,apikey,x-supabase-api-version',
      },
    });

  test('answers the app’s origins with the headers the app and the auth client send', async () => {
    const res = await preflight(APP_ORIGIN);
    assert.equal(res.headers['access-control-allow-origin'], APP_ORIGIN);
    const allowed = String(res.headers['access-control-allow-headers']).split(/,\s*/);
    for (const h of [
      'authorization',
      'content-type',
      'x-client-info',
      'apikey',
      'x-supabase-api-version',
    ]) {
      assert.ok(allowed.includes(h), h);
    }
  });

  test('answers no other origin', async () => {
    const res = await preflight('https://evil.example');
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});

describe('the help contacts', () => {
  const shipped = JSON.parse(
    fs.readFileSync(new URL('../data/emergency-resources.json', import.meta.url), 'utf8'),
  ) as { regions: Record<string, { items: { name: string }[] }> };

  test('with the demo data: the shipped contacts and one plain example with nothing to dial', async () => {
    const res = await (await as(ayu.email))('GET', '/v1/emergency-resources?region=ID');
    assert.equal(res.status, 200);
    const items = res.json.items as Record<string, unknown>[];
    assert.equal(items.length, shipped.regions.ID.items.length + 1);
    const example = items.at(-1)!;
    assert.equal(example.name, 'Contoh layanan — bukan nomor darurat');
    for (const value of Object.values(example)) assert.doesNotMatch(String(value), /\d/);
    assert.equal(res.json.notice, undefined);
  });

  test('without the demo data: the shipped contacts alone, and the notice while there are none', async () => {
    const bare = await startStack();
    try {
      const m = await bare.member();
      const res = await m.call('GET', '/v1/emergency-resources?region=ID');
      assert.deepEqual(res.json.items, shipped.regions.ID.items);
      if (shipped.regions.ID.items.length === 0) assert.equal(typeof res.json.notice, 'string');
    } finally {
      await bare.close();
    }
  });

  test('the shipped contact file never holds the example', () => {
    for (const region of Object.values(shipped.regions)) {
      assert.ok(region.items.every((item) => !/contoh/i.test(item.name)));
    }
  });
});
