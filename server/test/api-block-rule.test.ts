/*
 * Checks which content disappears for a member after blocking its author, and that anonymous
 * content gives no hint of who wrote it. The setup publishes posts, replies and images, confirms
 * that the blocker can read each one, and then blocks the author. The tests run the same list of
 * reads again, once as the blocker and once as a bystander, so they depend on the setup having
 * finished and change nothing themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Member, publish, startStack, type TestStack } from './helpers';

let t: TestStack;
before(async () => {
  t = await startStack();
});
after(() => t.close());

/**
 * What a member who blocks a suspect still sees of the suspect's content, named and anonymous,
 * beside a bystander who blocked nobody. A thing shown anonymously must answer the blocker the
 * same before and after the block, or the answer would tell who wrote it.
 */
describe('one rule for what a block hides', () => {
  let blocker: Member;
  let bystander: Member;
  /** What each case reads, and whether the blocker still sees it after the block. */
  let cases: { name: string; read: (m: Member) => Promise<boolean>; afterBlock: boolean }[];

  // These helpers return a function that takes the reader, so one case can be run for both
  // members. Any status other than 200 counts as not visible.
  const image = (id: string) => async (m: Member) =>
    (await m.call('GET', `/v1/media/${id}/access`)).status === 200;
  const post = (id: string) => async (m: Member) =>
    (await m.call('GET', `/v1/posts/${id}`)).status === 200;
  const reply = (postId: string, body: string) => async (m: Member) => {
    const res = await m.call('GET', `/v1/posts/${postId}/comments`);
    // Finds the reply by its exact text, so the texts in the setup must match those in the cases.
    // The thread itself must stay readable, or `items` would be missing.
    return res.json.items.some((r: { body: string }) => r.body === body);
  };

  before(async () => {
    blocker = await t.member();
    bystander = await t.member();
    const suspect = await t.member({ name: 'Tersangka' });
    const other = await t.member();
    // Returns the image's id, because the image has its own address and is checked apart from the
    // reply.
    const replyWith = async (author: Member, postId: string, body: string) => {
      const media = await t.upload(author);
      const res = await author.call('POST', `/v1/posts/${postId}/comments`, {
        body,
        mediaIds: [media],
      });
      assert.equal(res.status, 201);
      return media;
    };

    const namedImage = await t.upload(suspect);
    const named = await publish(suspect, { mediaIds: [namedImage] });
    const anonImage = await t.upload(suspect);
    const anon = await publish(suspect, { anonymous: true, mediaIds: [anonImage] });
    const othersPost = await publish(other);
    const othersAnon = await publish(other, { anonymous: true });
    const inOwnAnon = await replyWith(suspect, anon, 'Balasan di TAVU anonimnya');
    const inOthers = await replyWith(suspect, othersPost, 'Balasan bernama');
    const inOthersAnon = await replyWith(suspect, othersAnon, 'Balasan di TAVU anonim lain');

    // Posts and replies are each paired with their image, and both halves expect the same answer:
    // a hidden post whose image still opened would break the rule.
    cases = [
      { name: 'a named post', read: post(named), afterBlock: false },
      { name: 'the image of a named post', read: image(namedImage), afterBlock: false },
      { name: 'an anonymous post', read: post(anon), afterBlock: true },
      { name: 'the image of an anonymous post', read: image(anonImage), afterBlock: true },
      {
        name: "the author's reply in their anonymous thread",
        read: reply(anon, 'Balasan di TAVU anonimnya'),
        afterBlock: true,
      },
      {
        name: "the image of the author's reply in their anonymous thread",
        read: image(inOwnAnon),
        afterBlock: true,
      },
      {
        name: 'a reply to a named post',
        read: reply(othersPost, 'Balasan bernama'),
        afterBlock: false,
      },
      { name: 'the image of a reply to a named post', read: image(inOthers), afterBlock: false },
      {
        name: "a reply in someone else's anonymous thread",
        read: reply(othersAnon, 'Balasan di TAVU anonim lain'),
        afterBlock: false,
      },
      {
        name: "the image of a reply in someone else's anonymous thread",
        read: image(inOthersAnon),
        afterBlock: false,
      },
    ];

    // Must run before the block. Without it, content that was never readable would later pass as
    // hidden.
    for (const { name, read } of cases) assert.equal(await read(blocker), true, `before: ${name}`);
    // The block names a post, not a member, and uses the suspect's named one.
    const block = await blocker.call('POST', `/v1/posts/${named}/block-author`);
    assert.equal(block.status, 200);
  });

  test('after the block, named content is gone for the blocker, anonymous content answers the same', async () => {
    const seen = [];
    // Collects every answer before comparing, so one failure shows all cases that differ, by name.
    for (const { name, read } of cases) seen.push([name, await read(blocker)]);
    assert.deepEqual(
      seen,
      cases.map(({ name, afterBlock }) => [name, afterBlock]),
    );
  });

  test('a bystander still sees everything', async () => {
    // The block is already in place here, so this shows that it hides content from the blocker
    // alone and removes nothing.
    for (const { name, read } of cases) assert.equal(await read(bystander), true, name);
  });
});
