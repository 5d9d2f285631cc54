import { isAuthError } from '@/core/auth';

export const USERNAME_PATTERN = /^[a-z0-9_]{3,24}$/;

export type UsernameState = 'idle' | 'checking' | 'available' | 'taken' | 'invalid' | 'error';

const USERNAME_HELP: Record<string, string> = {
  checking: 'Memeriksa username…',
  available: 'Username tersedia',
  taken: 'Username sudah dipakai',
  invalid: 'Gunakan 3–24 huruf kecil, angka, atau garis bawah',
  error: 'Username belum dapat diperiksa. Coba lagi.',
};

/** The helper line under the username field for a check state (untranslated). */
export function _usernameStatus(state: string): string {
  return USERNAME_HELP[state] ?? 'Username unik untuk menemukan profilmu';
}

/** Lower-cases and keeps only letters a–z, digits and the underscore. */
export function sanitizeUsername(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9_]/g, '');
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A local calendar date as YYYY-MM-DD. */
export function _dateValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Reads an ISO-8601 date or date-time as a local calendar date; null when it does not parse.
 * A bare date names that calendar day, whatever the device's time zone.
 */
export function parseIsoDate(text: string): Date | null {
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (bare) {
    const [y, m, d] = [Number(bare[1]), Number(bare[2]), Number(bare[3])];
    const date = new Date(y, m - 1, d);
    if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
    return date;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  const parsed = new Date(text);
  if (Number.isNaN(parsed.getTime())) return null;
  return new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
}

export { isAuthError };

/** The member-facing line for an auth service failure; only its message is consulted. */
export function _friendlyAuthError(error: { message?: unknown }): string {
  const message = String(error.message ?? '').toLowerCase();
  if (message.includes('invalid login credentials')) return 'Email atau kata sandi belum cocok.';
  if (message.includes('email not confirmed')) return 'Konfirmasi emailmu terlebih dahulu.';
  if (message.includes('rate limit')) return 'Terlalu banyak percobaan. Coba lagi sebentar.';
  return 'Proses autentikasi belum berhasil. Coba lagi.';
}
