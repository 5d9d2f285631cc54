// `npm run screenshots`: the README's pictures (docs/screens/), taken by the journey that walks
// the feed, the toolkit and the help screen on a fresh stack and web build. Run it again after
// changing those screens; it overwrites the same files.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const folder = path.resolve('docs/screens');
fs.mkdirSync(folder, { recursive: true });
const result = spawnSync(process.execPath, ['scripts/e2e.mjs', 'e2e/screenshots.spec.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TAVU_SCREENSHOTS_DIR: folder },
});
if (result.status === 0) {
  const pictures = fs.readdirSync(folder).filter((name) => name.endsWith('.png'));
  console.log(
    `\n${pictures.length} pictures in ${path.relative('.', folder)}/: ${pictures.join(', ')}`,
  );
}
process.exit(result.status ?? 1);
