import type { AxiosInstance } from 'axios';

import { parseIsoDate } from './accountHelpers';

/** The member profile record as onboarding reads it. */
export type OnboardingProfile = {
  onboardingCompleted: boolean;
  displayName: string;
  username: string | null;
  dateOfBirth: Date | null;
  /** A field held a value of the wrong type: that field is left at its default. */
  malformed: boolean;
};

class WrongType extends Error {}

/**
 * Decodes `GET /v1/me` for onboarding. Completion is read first, so a complete member moves on
 * whatever the other fields hold; a field of the wrong type is left out and marks the load as
 * failed, and the fields that could be read are still filled in.
 */
export function onboardingProfileFromJson(json: unknown): OnboardingProfile {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new WrongType('profile is not an object');
  }
  const record = json as Record<string, unknown>;
  let malformed = false;
  const optionalText = (key: string): string | null => {
    const value = record[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    malformed = true;
    return null;
  };
  // Only the boolean true completes onboarding; any other value simply means "not yet".
  const completed = record.onboarding_completed === true;
  const displayName = optionalText('display_name');
  const username = optionalText('username');
  const dob = optionalText('date_of_birth');
  return {
    onboardingCompleted: completed,
    displayName: displayName === null || displayName === 'Teman TAVU' ? '' : displayName,
    username,
    dateOfBirth: dob === null ? null : parseIsoDate(dob),
    malformed,
  };
}

export async function loadOnboardingProfile(client: AxiosInstance): Promise<OnboardingProfile> {
  const response = await client.get('/v1/me');
  return onboardingProfileFromJson(response.data);
}

export async function submitOnboarding(
  client: AxiosInstance,
  body: { displayName: string; username: string; dateOfBirth: string },
): Promise<void> {
  await client.post('/v1/onboarding', body);
}
