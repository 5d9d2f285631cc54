import { onDemand } from '@/core/onDemand';
import { memberCode } from '@/features/memberCode';

// Fetched on demand in a browser, with the member screens' code: their toolkit fields and buttons
// were most of the toolkit's code evaluated before the first sign-in card, which shows neither.
// A chunk of their own would share those fields with the member screens, and the bundler loads
// what two chunks share at start.
export const accountFieldsCode = onDemand('account fields', async () => {
  await memberCode.load();
  return memberCode.get().accountFields;
});

export const newPasswordFormCode = onDemand('new password form', async () => {
  await memberCode.load();
  return memberCode.get().newPasswordForm;
});

/** Fetches the sign-up fields once the browser is idle after the sign-in card is drawn. */
export function prefetchAccountFields(): void {
  const start = () => void accountFieldsCode.load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 200);
}
