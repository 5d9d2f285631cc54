import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { Auth } from '@/core/auth';
import { useDraft } from '@/core/drafts';

import { FakeServer, fakeSession } from '../../test/fakeServer';
import { adoptTestAuth, renderApp, testDraftStores, testOverrides } from '../../test/render';

const BUDI = '11111111-1111-4111-8111-111111111111';
const SARI = '22222222-2222-4222-8222-222222222222';
const asText = (value: unknown) => (typeof value === 'string' ? value : null);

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

async function open(drafts = testDraftStores()) {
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

describe('a screen built anew', () => {
  test('shows the member’s draft', async () => {
    const drafts = testDraftStores();
    await drafts.store.write('compose', BUDI, 'Aku lelah');
    const { field } = await open(drafts);
    expect(field.props.value).toBe('Aku lelah');
  });

  test.each([
    ['another member’s', SARI],
    ['no', null],
  ])('with %s draft the field starts empty', async (_, member) => {
    const drafts = testDraftStores();
    if (member) await drafts.store.write('compose', member, 'milik Sari');
    const { field } = await open(drafts);
    expect(field.props.value).toBe('');
  });

  test('a sign-out removes every draft, also ones no screen of this visit read', async () => {
    const drafts = testDraftStores();
    await drafts.store.write('letter', BUDI, 'untuk nanti');
    const { field } = await open(drafts);
    await fireEvent.changeText(field, 'A');
    expect(drafts.plain.size).toBe(1);
    await act(() => Auth.signOut());
    await screen.findByText('signed out');
    await waitFor(() => expect(drafts.plain.size + drafts.secure.size).toBe(0));
  });
});
