import { _uuid, SecureRandom, uuidFrom } from './uuid';

/** A byte source that plays back a script, then zeros. */
function scripted(bytes: number[]) {
  let i = 0;
  return (buffer: Uint8Array<ArrayBuffer>) => {
    for (let j = 0; j < buffer.length; j++) buffer[j] = i < bytes.length ? bytes[i++] : 0;
  };
}

test('has the version-4 form with the RFC 4122 variant', () => {
  const seen = new Set<string>();
  for (let i = 0; i < 200; i++) {
    const id = _uuid();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    seen.add(id);
  }
  expect(seen.size).toBe(200);
});

test('draws y first, then 8, 4, 3, 3 and 12 digits in that order', () => {
  // y ← 2 ("a"); then the digits 1..15,0,1.. in order.
  const digits = Array.from({ length: 30 }, (_, i) => (i + 1) % 16);
  const id = uuidFrom(new SecureRandom(scripted([2, ...digits])));
  expect(id).toBe('12345678-9abc-4def-a012-3456789abcde');
});

test('redraws bytes that would bias a range that does not divide 256', () => {
  // For a range of 3 the bytes 255 is past the last whole multiple (255) and is redrawn.
  const random = new SecureRandom(scripted([255, 255, 7]));
  expect(random.nextInt(3)).toBe(7 % 3);
});

test('takes every byte value evenly for the ranges a uuid uses', () => {
  const bytes = Array.from({ length: 256 }, (_, i) => i);
  const random = new SecureRandom(scripted(bytes));
  const counts = new Array(16).fill(0);
  for (let i = 0; i < 256; i++) counts[random.nextInt(16)]++;
  expect(counts).toEqual(new Array(16).fill(16));
});
