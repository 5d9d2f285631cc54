// The library's own test of its failures, from its errors module alone, so code that checks a
// failure does not bring the whole library with it (the web build fetches that on demand).
export { isAuthError } from '@supabase/auth-js/dist/main/lib/errors';
