/*
 * Pins down the lookup table from Indonesian texts to English ones. Fixed pairs and a total reveal
 * lost or changed entries, while scans of the whole table look for blanks and wrongly typed
 * ellipses. Lookup is by exact text, so the last tests deal with typographic characters: a key
 * typed with a keyboard substitute is simply not found.
 */
import { TRANSLATIONS } from './translations';

describe('TRANSLATIONS', () => {
  // The size counts distinct keys, so adding or removing one means changing this number, while
  // rewording an English value does not.
  test('holds 255 entries', () => {
    expect(TRANSLATIONS.size).toBe(255);
  });

  // A sample, not the whole table. Keys are not always display text: duduk_tenang stands for
  // "Sitting quietly". Some texts, such as Bio, map to themselves, so equal sides are intended.
  test.each<[string, string]>([
    ['Beranda', 'Home'],
    ['Kirim', 'Post'],
    ['Tema', 'Topic'],
    ['Keluar', 'Sign out'],
    ['Masuk', 'Sign in'],
    ['Daftar', 'Sign up'],
    ['Pelukan', 'Hug'],
    ['Aku juga', 'Me too'],
    ['Aku ikut', "I'm joining"],
    ['menggambar', 'Drawing'],
    ['menulis', 'Writing'],
    ['duduk_tenang', 'Sitting quietly'],
    ['Daily check-in', 'Daily check-in'],
    ['Bio', 'Bio'],
    ['Anonim', 'Anonymous'],
    ['Hari ini aku ingin yang ringan', 'Keep things lighter today'],
    ['Buka pada', 'Open on'],
    ['Jalur Cerita', 'Story Paths'],
    ['Jejak Kecil', 'Small Steps'],
    ['Surat Nanti', 'Future Letter'],
    ['Ruang Senyap', 'Quiet Space'],
    ['Story-mu', 'Your Story'],
    ['Menunggu', 'Pending'],
    ['Ajukan', 'Request'],
    ['Sumber', 'Source'],
    ['Ruang hening · hanya Pelukan', 'Quiet space · Hugs only'],
    ['Pilihan TAVU · bukan rekomendasi klinis', 'TAVU pick · not a clinical recommendation'],
    [
      'Surat dijadwalkan privat. Push hanya akan menyebut “Ada surat untukmu”.',
      'The letter was scheduled privately. The notification will only say “You have a letter”.',
    ],
    ['Kenalkan dirimu di TAVU', 'Introduce yourself on TAVU'],
    ['Terbaru', 'Latest'],
    ['Mengikuti', 'Following'],
    ['Buat TAVU baru…', 'Create a new TAVU…'],
    ['Feed belum dapat dimuat.', 'The feed could not be loaded.'],
    ['Rayakan hal kecil ini', 'Celebrate this small thing'],
    ['Cukup kirim pelukan', 'Just send a hug'],
    ['Terjadi kesalahan.', 'Something went wrong.'],
    ['Kembali ke Beranda', 'Back to Home'],
    ['Coba lagi', 'Try again'],
    [
      'Belum ada cerita. Kamu boleh memulai saat siap.',
      'No stories yet. You can begin when you are ready.',
    ],
    // Texts other screens show in English and their own checks rely on.
    ['Bantuan SOS', 'SOS help'],
    ['Ruang personal', 'Personal space'],
    ['Selamat datang kembali', 'Welcome back'],
    ['Ada surat untukmu', 'You have a letter'],
    ['Memeriksa username…', 'Checking username…'],
    [
      'Gunakan 3–24 huruf kecil, angka, atau garis bawah',
      'Use 3–24 lowercase letters, numbers, or underscores',
    ],
    ['Email atau kata sandi belum cocok.', 'The email or password does not match.'],
    [
      'Proses autentikasi belum berhasil. Coba lagi.',
      'Authentication was unsuccessful. Try again.',
    ],
    ['Data profil belum dapat disimpan. Coba lagi.', 'Your profile could not be saved. Try again.'],
    ['Profil dan bahasa tersimpan.', 'Profile and language saved.'],
    ['Notifikasi belum dapat dimuat.', 'Notifications could not be loaded.'],
    ['Tanpa label', 'No label'],
  ])('%s -> %s', (key, english) => {
    expect(TRANSLATIONS.get(key)).toBe(english);
  });

  test('every key and value is non-empty and carries no surrounding blanks', () => {
    // Offending pairs are gathered instead of asserted one by one, so a failure shows them
    // together. Comparing with the trimmed form also catches a text made of blanks alone, which is
    // not equal to the empty string.
    const bad = [...TRANSLATIONS].filter(
      ([key, value]) => key === '' || value === '' || key !== key.trim() || value !== value.trim(),
    );
    expect(bad).toEqual([]);
  });

  test('no key or value spells an ellipsis as three full stops', () => {
    // Key and value are joined so one search covers both; the single character … does not match,
    // as the pattern needs three separate full stops.
    const bad = [...TRANSLATIONS].filter(([key, value]) => /\.\.\./.test(key + value));
    expect(bad).toEqual([]);
  });

  // Each typographic key is found only in its exact form; the plain-keyboard look-alike is absent.
  test.each<[string, string]>([
    ['Buat TAVU baru…', 'Buat TAVU baru...'],
    ['Menghubungkan TAVU ke Google dengan aman…', 'Menghubungkan TAVU ke Google dengan aman...'],
    ['Mengirim…', 'Mengirim...'],
    ['Menyimpan…', 'Menyimpan...'],
    ['Saat ini aku ingin…', 'Saat ini aku ingin...'],
    ['Balas dengan hangat…', 'Balas dengan hangat...'],
    ['Memeriksa username…', 'Memeriksa username...'],
    ['5–15 menit tanpa chat', '5-15 menit tanpa chat'],
    [
      'Tulis untuk dirimu sendiri—tanpa janji bahwa keadaan harus membaik pada tanggal tertentu.',
      'Tulis untuk dirimu sendiri-tanpa janji bahwa keadaan harus membaik pada tanggal tertentu.',
    ],
    ['Opsi posting · hanya Pelukan', 'Opsi posting . hanya Pelukan'],
    [
      'Surat dijadwalkan privat. Push hanya akan menyebut “Ada surat untukmu”.',
      'Surat dijadwalkan privat. Push hanya akan menyebut "Ada surat untukmu".',
    ],
  ])('%s is a key, its look-alike is not', (exact, lookAlike) => {
    expect(TRANSLATIONS.has(exact)).toBe(true);
    // This fails if the keyboard spelling is added as an extra key, which would leave two entries
    // for one text.
    expect(TRANSLATIONS.has(lookAlike)).toBe(false);
  });

  test('keeps its ellipsis in the English text of an ellipsis key', () => {
    const ellipsisKeys = [...TRANSLATIONS.keys()].filter((key) => key.endsWith('…'));
    // The fixed length also keeps the next check from passing on an empty list. Only keys ending
    // in the character count; seven of the eight appear in the table above.
    expect(ellipsisKeys).toHaveLength(8);
    // A key whose value is missing yields undefined here and so is reported too.
    expect(ellipsisKeys.filter((key) => !TRANSLATIONS.get(key)?.endsWith('…'))).toEqual([]);
  });
});
