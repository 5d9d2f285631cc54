import { tr } from './appLocale';
import { httpLibrary } from './httpLibrary';

/**
 * The line a member reads under a failed load: whether an answer came at all, never the
 * failure's own text (class names, status codes and the server's words are not for members).
 */
export function failureLine(error: unknown): string {
  if (httpLibrary.isAxiosError(error) && error.response === undefined)
    return tr('Jaringan belum tersedia.');
  return tr('Permintaan belum berhasil. Coba lagi.');
}
