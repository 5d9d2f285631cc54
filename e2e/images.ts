import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sunrise } from '../server/src/seed/png';

/** A small PNG of our own on disk, for the file picker. */
export function pictureFile(name = 'langit.png'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-pic-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, sunrise(160, 120));
  return file;
}
