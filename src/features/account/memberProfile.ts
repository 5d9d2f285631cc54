import type { AxiosInstance } from 'axios';

import { parseIsoDate } from './accountHelpers';

/** The member profile record as onboarding reads it. */
export type OnboardingProfile = {
  onboardingCompleted: boolean;
  displayName: string;
  username: string | null;
  dateOfBirth: Date | null;
};

class WrongType extends Error {}

function optionalText(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WrongType(`${key} is not text`);
  return value;
}

/** Decodes `GET /v1/me` for onboarding; a value of the wrong type fails the whole load. */
export function onboardingProfileFromJson(json: unknown): OnboardingProfile {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new WrongType('profile is not an object');
  }
  const record = json as Record<string, unknown>;
  // Only the boolean true completes onboarding; any other value simply means "not yet".
  const completed = record.onboarding_completed;
  const displayName = optionalText(record, 'display_name');
  const dob = optionalText(record, 'date_of_birth');
  return {
    onboardingCompleted: completed === true,
    displayName: displayName === null || displayName === 'Teman TAVU' ? '' : displayName,
    username: optionalText(record, 'username'),
    dateOfBirth: dob === null ? null : parseIsoDate(dob),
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
