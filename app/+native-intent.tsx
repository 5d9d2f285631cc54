// Incoming links pass through here before the router opens them.
export { redirectSystemPath } from '@/core/loginCallback';
