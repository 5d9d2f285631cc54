import { onDemand } from '@/core/onDemand';
import { memberCode } from '@/features/memberCode';

// Fetched on demand in a browser, with the member screens' code: their toolkit fields and buttons
// were most of the toolkit's code evaluated before the first sign-in card, which shows neither.
// A chunk of their own would share those fields with the member screens, and the bundler loads
// what two chunks share at start.
/** A part of the member screens' code, as code on demand of its own. */
function fromMemberScreens<K extends 'accountFields' | 'newPasswordForm'>(name: string, part: K) {
  return onDemand(name, async () => {
    await memberCode.load();
    return memberCode.get()[part];
  });
}

export const accountFieldsCode = fromMemberScreens('account fields', 'accountFields');
export const newPasswordFormCode = fromMemberScreens('new password form', 'newPasswordForm');

/** Fetches the sign-up fields once the browser is idle after the sign-in card is drawn. */
export function prefetchAccountFields(): void {
  const start = () => void accountFieldsCode.load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 200);
}
