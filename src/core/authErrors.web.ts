// As authErrors.ts, from the library's module build, the one the web bundler uses.
export { isAuthError } from '@supabase/auth-js/dist/module/lib/errors';
