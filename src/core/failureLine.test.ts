/*
 * Runs failureLine over failures with and without an answer, reading each one in Indonesian and
 * then in English. The whole line is compared, so any of the failure's own text leaking into it
 * fails the row.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { AppLocaleController } from './appLocale';
import { failureLine } from './failureLine';

/**
 * The fifth argument becomes error.response, the field failureLine branches on; the message in the
 * body shows that the server's words stay out of the result.
 */
const answered = (status: number) =>
  new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, null, {
    status,
    statusText: String(status),
    data: { message: 'database is locked' },
    headers: {},
    config: { headers: new AxiosHeaders() },
  });

// Each row switches to English before it ends, while the next one starts by expecting Indonesian.
afterEach(() => AppLocaleController.instance.setLanguage('id'));

test.each<[string, unknown, string, string]>([
  [
    'no answer',
    new AxiosError('Network Error', 'ERR_NETWORK'),
    'Jaringan belum tersedia.',
    'The network is not available yet.',
  ],
  [
    'a time-out',
    new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'),
    'Jaringan belum tersedia.',
    'The network is not available yet.',
  ],
  [
    'a server error',
    answered(500),
    'Permintaan belum berhasil. Coba lagi.',
    'The request was unsuccessful. Try again.',
  ],
  [
    'a record of the wrong shape',
    new Error('post field id is missing'),
    'Permintaan belum berhasil. Coba lagi.',
    'The request was unsuccessful. Try again.',
  ],
  [
    'something thrown that is no error',
    'boom',
    'Permintaan belum berhasil. Coba lagi.',
    'The request was unsuccessful. Try again.',
  ],
])('%s reads "%s" / "%s"', async (_, error, indonesian, english) => {
  expect(failureLine(error)).toBe(indonesian);
  await AppLocaleController.instance.setLanguage('en');
  expect(failureLine(error)).toBe(english);
});
