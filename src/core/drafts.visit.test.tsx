/*
 * Covers drafts across a rebuilt screen: each test seeds the stores directly, opens the screen,
 * then checks what the field shows or what the stores still hold after a sign-out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Auth } from '@/core/auth';

import { BUDI, openDraftScreen as open, SARI } from '../../test/draftScreen';
import { testDraftStores } from '../../test/render';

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
    // The letter went to the secure side, so the one plain entry is the draft typed just now.
    expect(drafts.plain.size).toBe(1);
    await act(() => Auth.signOut());
    await screen.findByText('signed out');
    // The provider's forget hook does not hand back the promise of the clearing, so both sizes are
    // polled until they reach zero.
    await waitFor(() => expect(drafts.plain.size + drafts.secure.size).toBe(0));
  });
});
