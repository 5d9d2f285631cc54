/**
 * The one help contact of a stack that runs with its demo data, so the help screen shows what a
 * contact looks like. It is plainly an example and holds nothing to dial; it is never written to
 * the shipped contact file, which lists checked contacts only.
 */
export const DEMO_HELP_CONTACT = {
  name: 'Contoh layanan — bukan nomor darurat',
  contact: 'Hanya contoh dari data demo; tidak ada nomor untuk dihubungi.',
  official_source: 'Data demo lokal TAVU, bukan sumber resmi',
  example: true,
} as const;
