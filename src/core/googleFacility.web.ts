import { config } from '../config';
import type { GoogleAccountFacility } from './googleAccount';
import { developmentGoogleFacility } from './googleAccount';

/** The web build signs in with the local stack's development Google facility. */
export const googleAccountFacility: GoogleAccountFacility = developmentGoogleFacility(
  config.authUrl,
);
