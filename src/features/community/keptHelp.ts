import { obtainPlainStore } from '@/core/plainStore';

import { isObject } from './json';
import type { HelpAnswer, HelpContact } from './SosScreen';

/**
 * The last answer of the help contacts, kept for when the network is gone. Plain storage: the
 * contacts are public and hold nothing of the member.
 */
export const KEPT_HELP_KEY = 'tavu.help-contacts';

export type KeptHelp = HelpAnswer & { loadedAt: number };

function isContact(value: unknown): value is HelpContact {
  return (
    isObject(value) &&
    typeof value.name === 'string' &&
    value.name !== '' &&
    typeof value.contact === 'string' &&
    typeof value.officialSource === 'string'
  );
}

/** What was kept, or null when nothing was or the record cannot be read. */
function keptHelpFromJson(text: string | null): KeptHelp | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { contacts, notice, loadedAt } = value;
  if (!Array.isArray(contacts) || !contacts.every(isContact)) return null;
  if (typeof loadedAt !== 'number' || !Number.isFinite(loadedAt)) return null;
  return { contacts, notice: typeof notice === 'string' ? notice : null, loadedAt };
}

export async function readKeptHelp(): Promise<KeptHelp | null> {
  try {
    return keptHelpFromJson(await (await obtainPlainStore()).getItem(KEPT_HELP_KEY));
  } catch {
    return null;
  }
}

/** Keeps a successful answer with the time it arrived; a store that fails keeps nothing. */
export async function keepHelp(answer: HelpAnswer, loadedAt: number): Promise<void> {
  const record: KeptHelp = { contacts: answer.contacts, notice: answer.notice, loadedAt };
  try {
    await (await obtainPlainStore()).setItem(KEPT_HELP_KEY, JSON.stringify(record));
  } catch {
    // The contacts still show; only the next offline visit goes without them.
  }
}
