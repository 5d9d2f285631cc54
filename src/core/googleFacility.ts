import type * as GoogleSignInModule from '@react-native-google-signin/google-signin';

import { config } from '../config';
import type { GoogleAccountFacility } from './googleAccount';
import { developmentGoogleFacility, GoogleAccountFailure } from './googleAccount';

// Android reports a rejected client configuration as DEVELOPER_ERROR, status code 10.
const CONFIGURATION_CODES = new Set(['10', 'DEVELOPER_ERROR']);

// Loaded on first use: the native module is only needed once the member chooses Google.
function library(): typeof GoogleSignInModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-google-signin/google-signin');
}

const androidGoogleFacility: GoogleAccountFacility = {
  async initialize(serverClientId) {
    library().GoogleSignin.configure({ webClientId: serverClientId });
  },
  async authenticate() {
    const { GoogleSignin, isErrorWithCode, isSuccessResponse, statusCodes } = library();
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) throw new GoogleAccountFailure('canceled', 'canceled');
      return { idToken: response.data.idToken };
    } catch (error) {
      if (error instanceof GoogleAccountFailure) throw error;
      if (isErrorWithCode(error)) {
        if (error.code === statusCodes.SIGN_IN_CANCELLED) {
          throw new GoogleAccountFailure('canceled', error.message);
        }
        if (CONFIGURATION_CODES.has(String(error.code))) {
          throw new GoogleAccountFailure('clientConfigurationError', error.message);
        }
        throw new GoogleAccountFailure('other', error.message);
      }
      throw error;
    }
  },
};

/** Development builds against the local stack use its development facility. */
export const googleAccountFacility: GoogleAccountFacility = config.devLoopbackHttp
  ? developmentGoogleFacility(config.authUrl)
  : androidGoogleFacility;
