import { config } from '../config';
import type { GoogleAccountFacility } from './googleAccount';
import { developmentGoogleFacility } from './googleAccount';
import { googleIdentityFacility, isGoogleClientId } from './googleIdentity';

/**
 * With a client id that Google issued, the web signs in through Google Identity Services;
 * against the local stack, through its development facility.
 */
export function webGoogleFacility(
  clientId: string,
  authUrl: string,
  fetchImpl?: typeof fetch,
): GoogleAccountFacility {
  return isGoogleClientId(clientId)
    ? googleIdentityFacility()
    : developmentGoogleFacility(authUrl, fetchImpl);
}

export const googleAccountFacility: GoogleAccountFacility = webGoogleFacility(
  config.googleServerClientId,
  config.authUrl,
);
