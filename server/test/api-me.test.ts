/*
 * Covers who counts as signed in and what a member can do with their own profile. The first group
 * sends hand-made tokens to /v1/me and expects 401 for each flaw, with one intact token as the
 * control. The rest follow a profile from its creation out of the sign-up metadata, through
 * username checks and onboarding, to later changes of settings. One stack serves the whole run, so
 * usernames taken in one test stay taken in the next, which is why the tests use different ones.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import { signAccessToken } from '../src/keys';
import { startStack, type TestStack } from './helpers';

let t: TestStack;
before(async () => {
  t = await startStack();
});
after(() => t.close());

describe('the bearer token', () => {
  // The claims a caller hands to signAccessToken. The ids are new on each call, so no two tokens
  // share a subject or a session.
  const claims = () => ({
    sub: randomUUID(),
    email: 'x@example.test',
    session_id: randomUUID(),
    user_metadata: {},
  });
  // JWT times are whole seconds since 1970, while Date.now() gives milliseconds. This uses the
  // real clock, not the stack's.
  const inSeconds = (n: number) => Math.floor(Date.now() / 1000) + n;
  // The full set of claims for a token that should be accepted, written out so that forge can
  // alter one at a time.
  const baseClaims = () => ({
    ...claims(),
    role: 'authenticated',
    aud: 'authenticated',
    iss: 'tavu-local-auth',
    iat: inSeconds(0),
    exp: inSeconds(3600),
  });
  /** A token signed with the stack's own key, with some claims changed or left out. */
  const forge = (changes: Record<string, unknown>, alg = 'HS256') => {
    const payload: Record<string, unknown> = { ...baseClaims(), ...changes };
    // A claim passed as undefined means leave it out: forge({ exp: undefined }) signs a token that
    // has no exp at all.
    for (const key of Object.keys(changes)) if (changes[key] === undefined) delete payload[key];
    return new SignJWT(payload)
      .setProtectedHeader({ alg, typ: 'JWT' })
      .sign(t.stack.ctx.keys.secret);
  };
  // The header values are built by functions because the stack's key is not available until the
  // before hook has run. Building them late also keeps times such as nbf close to the moment of
  // the request.
  const cases: [string, () => Promise<string | undefined>][] = [
    ['no header', async () => undefined],
    ['not a bearer', async () => 'Basic dXNlcjpwYXNz'],
    ['garbage', async () => 'Bearer not.a.token'],
    [
      'signed by another key',
      async () =>
        `Bearer ${await signAccessToken({ secret: new Uint8Array(32).fill(7) }, claims())}`,
    ],
    ['expired', async () => `Bearer ${await signAccessToken(t.stack.ctx.keys, claims(), -10)}`],
    ['without an expiry', async () => `Bearer ${await forge({ exp: undefined })}`],
    ['not valid yet', async () => `Bearer ${await forge({ nbf: inSeconds(600) })}`],
    ['of another issuer', async () => `Bearer ${await forge({ iss: 'someone-else' })}`],
    ['for another audience', async () => `Bearer ${await forge({ aud: 'anon' })}`],
    ['without a session', async () => `Bearer ${await forge({ session_id: undefined })}`],
    ['without a subject', async () => `Bearer ${await forge({ sub: undefined })}`],
    ['signed with HS512', async () => `Bearer ${await forge({}, 'HS512')}`],
    [
      'unsigned (alg none)',
      async () => {
        // Takes the body of a properly signed token and puts it under a header that claims no
        // signature is needed. The trailing dot leaves the third part empty, which is the standard
        // form of an unsigned JWT.
        const [, body] = (await forge({})).split('.');
        const head = Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url');
        return `Bearer ${head}.${body}.`;
      },
    ],
    [
      'with another payload under a real signature',
      async () => {
        // The signature covers header and body together. Pairing a real header and signature with
        // a body for another subject must therefore fail, even though each part is well formed.
        const [head, , signature] = (await forge({})).split('.');
        const body = Buffer.from(JSON.stringify({ ...baseClaims(), sub: randomUUID() })).toString(
          'base64url',
        );
        return `Bearer ${head}.${body}.${signature}`;
      },
    ],
  ];
  for (const [name, header] of cases) {
    test(`is refused with 401: ${name}`, async () => {
      const value = await header();
      const res = await t.call({
        method: 'GET',
        url: '/v1/me',
        headers: value ? { authorization: value } : {},
      });
      assert.equal(res.status, 401);
      assert.equal(typeof res.json.message, 'string');
    });
  }

  // Without this control, a mistake in baseClaims would make the forged tokens fail for the wrong
  // reason and the tests above would still pass. The subject is a random id, so being accepted
  // does not depend on an existing profile.
  test('a token with every claim in place is accepted (the forgeries above differ in one)', async () => {
    const res = await t.call({
      method: 'GET',
      url: '/v1/me',
      headers: { authorization: `Bearer ${await forge({})}` },
    });
    assert.equal(res.status, 200);
  });

  test('public routes need none', async () => {
    const res = await t.call({
      method: 'GET',
      url: '/v1/public/usernames/siapa_saja/availability',
    });
    assert.deepEqual(res.json, { username: 'siapa_saja', available: true });
  });
});

describe('the member profile record', () => {
  test('is made on the first request from the sign-up metadata', async () => {
    // The spaces around the name are trimmed on the way in, and the birth date is taken over as
    // given. The fields the metadata does not mention get their starting values: no bio, locale
    // 'id' and onboarding not completed.
    const m = await t.member({ name: '  Budi  ', username: 'budi_1', date_of_birth: '1990-03-05' });
    const me = (await m.call('GET', '/v1/me')).json;
    assert.deepEqual(me, {
      id: m.id,
      display_name: 'Budi',
      username: 'budi_1',
      date_of_birth: '1990-03-05',
      bio: null,
      locale: 'id',
      onboarding_completed: false,
    });
  });

  // A sign-up username that cannot be used does not block the member. The profile is still made,
  // with null in its place, and a name can be chosen later.
  const dropped: [string, Record<string, unknown>][] = [
    ['malformed', { username: 'Budi Santoso' }],
    ['already taken', { username: 'budi_1' }],
    ['not a text', { username: 42 }],
  ];
  for (const [name, meta] of dropped) {
    test(`leaves out a username that is ${name}`, async () => {
      // Somebody has to hold budi_1 for the second row. Which member that is makes no difference,
      // because names last for the whole run.
      await t.member({ username: 'budi_1' });
      const me = (await (await t.member(meta)).call('GET', '/v1/me')).json;
      assert.equal(me.username, null);
    });
  }

  test('without a name shows the placeholder, and an unreal date is dropped', async () => {
    // 1990-02-31 has the right shape but is no real day, so a check of the format alone would let
    // it through.
    const m = await t.member({ name: undefined, date_of_birth: '1990-02-31' });
    const me = (await m.call('GET', '/v1/me')).json;
    assert.equal(me.display_name, 'Teman TAVU');
    assert.equal(me.date_of_birth, null);
  });
});

describe('username availability', () => {
  test('the member’s own username counts as available only on the authenticated check', async () => {
    const owner = await t.member({ username: 'milik_saya' });
    const other = await t.member();
    // Sends the same question as different members. The signed-in route knows who asks and can
    // tell the owner's own name from one that somebody else has.
    const authed = (m: typeof owner) => m.call('GET', '/v1/usernames/milik_saya/availability');
    assert.equal((await authed(owner)).json.available, true);
    assert.equal((await authed(other)).json.available, false);
    const pub = await t.call({
      method: 'GET',
      url: '/v1/public/usernames/milik_saya/availability',
    });
    // The public route has no member to compare with, so the name is simply taken, even for its
    // owner.
    assert.equal(pub.json.available, false);
  });

  // The candidates break the pattern in different ways: two characters are too few, then an
  // upper-case letter, a hyphen, and 25 characters, which are too many. The answer is a 400, not
  // available: false, so a malformed name is not mistaken for a taken one.
  for (const bad of ['ab', 'Budi', 'budi-santoso', 'a'.repeat(25)]) {
    test(`a candidate outside the pattern is refused: ${bad}`, async () => {
      const res = await t.call({ method: 'GET', url: `/v1/public/usernames/${bad}/availability` });
      assert.equal(res.status, 400);
      assert.equal(typeof res.json.message, 'string');
    });
  }
});

describe('onboarding', () => {
  test('completes the profile', async () => {
    // The member already holds calon_1 and sends it again. The check for taken names must leave
    // out the member's own, or onboarding would fail with 409.
    const m = await t.member({ username: 'calon_1' });
    const res = await m.call('POST', '/v1/onboarding', {
      displayName: ' Citra ',
      username: 'calon_1',
      dateOfBirth: '2000-01-01',
    });
    assert.equal(res.status, 200);
    const me = (await m.call('GET', '/v1/me')).json;
    assert.equal(me.onboarding_completed, true);
    assert.equal(me.display_name, 'Citra');
    assert.equal(me.date_of_birth, '2000-01-01');
  });

  // 409 stands for a well-formed value that conflicts with another member, and 400 for input that
  // is wrong in itself. 2001 was not a leap year, so its 29 February does not exist.
  const refusals: [string, Record<string, unknown>, number][] = [
    ['a username someone has', { username: 'dipakai_1' }, 409],
    ['an invalid username', { username: 'Dipakai' }, 400],
    ['an unreal date', { dateOfBirth: '2001-02-29' }, 400],
    ['a future date', { dateOfBirth: '2999-01-01' }, 400],
    ['an empty name', { displayName: '   ' }, 400],
    ['a missing key', { dateOfBirth: undefined }, 400],
  ];
  for (const [name, overrides, status] of refusals) {
    test(`refuses ${name}`, async () => {
      await t.member({ username: 'dipakai_1' });
      const m = await t.member();
      // The base values are valid and the overrides come last, so each row spoils one field. An
      // undefined override removes the key, because JSON leaves such properties out.
      const res = await m.call('POST', '/v1/onboarding', {
        displayName: 'Nama',
        username: 'bebas_sekali',
        dateOfBirth: '1999-09-09',
        ...overrides,
      });
      assert.equal(res.status, status);
      assert.equal(typeof res.json.message, 'string');
      // A refused onboarding must not mark the profile as completed.
      assert.equal((await m.call('GET', '/v1/me')).json.onboarding_completed, false);
    });
  }
});

describe('account settings', () => {
  test('PATCH /v1/me saves the profile as sent; a blank username clears it', async () => {
    const m = await t.member({ username: 'lama_sekali' });
    const res = await m.call('PATCH', '/v1/me', {
      displayName: 'Baru',
      username: null,
      bio: 'Halo  ',
      locale: 'en',
    });
    assert.equal(res.status, 200);
    const me = (await m.call('GET', '/v1/me')).json;
    assert.deepEqual(
      [me.display_name, me.username, me.bio, me.locale],
      ['Baru', null, 'Halo  ', 'en'],
    );
    // The name is free again.
    assert.equal(
      (await (await t.member({ username: 'lama_sekali' })).call('GET', '/v1/me')).json.username,
      'lama_sekali',
    );
  });

  // 241 characters is the first length over the limit of 240. Each body holds a single field, so
  // the refusal can come from that field alone.
  const refusals: [string, Record<string, unknown>, number][] = [
    ['a taken username', { username: 'punya_orang' }, 409],
    ['an upper-case username', { username: 'Besar' }, 400],
    ['a bio over 240 characters', { bio: 'x'.repeat(241) }, 400],
    ['a number as name', { displayName: 5 }, 400],
  ];
  for (const [name, body, status] of refusals) {
    test(`PATCH /v1/me refuses ${name}`, async () => {
      await t.member({ username: 'punya_orang' });
      const res = await (await t.member()).call('PATCH', '/v1/me', body);
      assert.equal(res.status, status);
      assert.equal(typeof res.json.message, 'string');
    });
  }

  // The server stores the locale without comparing it to a list. A value set by one client is
  // therefore not lost when another does not know it.
  test('a stored locale the app does not know is kept and sent back', async () => {
    const m = await t.member();
    await m.call('PATCH', '/v1/me', { locale: 'fr' });
    assert.equal((await m.call('GET', '/v1/me')).json.locale, 'fr');
  });

  test('comfort preferences start off and are saved per member', async () => {
    const m = await t.member();
    const other = await t.member();
    const off = { quiet_mode: false, reduce_motion: false, autoplay: false };
    assert.deepEqual((await m.call('GET', '/v1/me/comfort-preferences')).json, off);
    await m.call('PATCH', '/v1/me/comfort-preferences', {
      quietMode: true,
      reduceMotion: true,
      autoplay: false,
    });
    // Requests use camelCase names and answers use snake_case. Spreading off first and then naming
    // the two changed flags shows that autoplay stayed false.
    assert.deepEqual((await m.call('GET', '/v1/me/comfort-preferences')).json, {
      ...off,
      quiet_mode: true,
      reduce_motion: true,
    });
    // The second member still has the starting values, so the saved preferences belong to one
    // member and are not shared.
    assert.deepEqual((await other.call('GET', '/v1/me/comfort-preferences')).json, off);
    // The text 'yes' is refused, not read as true: these flags accept real booleans.
    assert.equal(
      (await m.call('PATCH', '/v1/me/comfort-preferences', { quietMode: 'yes' })).status,
      400,
    );
  });
});
