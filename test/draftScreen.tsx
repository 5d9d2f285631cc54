import { screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { useDraft } from '@/core/drafts';

import { FakeServer, fakeSession } from './fakeServer';
import { adoptTestAuth, renderApp, testDraftStores, testOverrides } from './render';

export const BUDI = '11111111-1111-4111-8111-111111111111';
export const SARI = '22222222-2222-4222-8222-222222222222';
const asText = (value: unknown) => (typeof value === 'string' ? value : null);

/** A screen with one field kept as the 'compose' draft, and a way to clear it. */
function Writer() {
  const draft = useDraft<string>('compose', asText, { isEmpty: (v) => v === '' });
  const [text, setText] = useState<string | null>(null);
  if (draft.restored === undefined) return <Text>reading</Text>;
  return (
    <>
      <TextInput
        accessibilityLabel="field"
        value={text ?? draft.restored ?? ''}
        onChangeText={(t) => {
          setText(t);
          draft.save(t);
        }}
      />
      <Text onPress={() => draft.clear()}>clear</Text>
    </>
  );
}

/**
 * Opens the draft screen for Budi over the given stores (shared with a later visit), counting
 * the values written; a sign-out lands on a plain "signed out" screen.
 */
export async function openDraftScreen(drafts = testDraftStores()) {
  const server = new FakeServer().on('POST', '/auth/v1/logout', { status: 204 });
  await adoptTestAuth(server, fakeSession());
  const writes: unknown[] = [];
  const write = drafts.store.write;
  drafts.store.write = (name, member, value) => {
    writes.push(value);
    return write(name, member, value);
  };
  await renderApp({
    routes: {
      write: Writer,
      login: () => <Text>signed out</Text>,
    },
    initialUrl: '/write',
    overrides: testOverrides(server, undefined, drafts),
  });
  return { drafts, writes, field: await screen.findByLabelText('field') };
}
