import { fillRandom } from './secureRandom';

/** Unbiased random integers drawn from a secure byte source. */
export class SecureRandom {
  private readonly _buffer = new Uint8Array(64);
  private _offset = this._buffer.length;

  constructor(private readonly _fill: (bytes: Uint8Array<ArrayBuffer>) => void = fillRandom) {}

  private _nextByte(): number {
    if (this._offset >= this._buffer.length) {
      this._fill(this._buffer);
      this._offset = 0;
    }
    return this._buffer[this._offset++];
  }

  /** An integer in [0, max), max at most 256; bytes past the last whole multiple are redrawn. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1 || max > 256) throw new RangeError('max out of range');
    const limit = 256 - (256 % max);
    for (;;) {
      const byte = this._nextByte();
      if (byte < limit) return byte % max;
    }
  }
}

let _generator: SecureRandom | undefined;

function hexDigits(random: SecureRandom, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += random.nextInt(16).toString(16);
  return out;
}

/** Formats a version-4 UUID with the RFC 4122 variant, drawing digits in a fixed order. */
export function uuidFrom(random: SecureRandom): string {
  const y = '89ab'[random.nextInt(4)];
  const a = hexDigits(random, 8);
  const b = hexDigits(random, 4);
  const c = hexDigits(random, 3);
  const d = hexDigits(random, 3);
  const e = hexDigits(random, 12);
  return `${a}-${b}-4${c}-${y}${d}-${e}`;
}

/** A random identifier (idempotency keys, element ids); one generator serves every call. */
export function _uuid(): string {
  _generator ??= new SecureRandom();
  return uuidFrom(_generator);
}
