import { codeAtHand } from '@/core/onDemand';

import * as accountFields from './AccountFields';
import * as newPasswordForm from './NewPasswordForm';

/**
 * The sign-up fields and the new-password form, which the sign-in card and the recovery prompt
 * show only on demand. Native bundles are not split, so they are simply here; the web build
 * fetches them (accountCode.web.ts).
 */
export const accountFieldsCode = codeAtHand(accountFields);
export const newPasswordFormCode = codeAtHand(newPasswordForm);

/** Nothing to fetch on a device. */
export function prefetchAccountFields(): void {}
