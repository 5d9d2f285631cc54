// Builds a blank Expo Router app (one route rendering one text) from this project's
// node_modules, as the yardstick the web build's start-up is measured against.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const BLANK_TEXT = 'Blank Expo Router';

const files = (compileHints) => ({
  'package.json': JSON.stringify({
    name: 'blank-expo-router',
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Blank',
      slug: 'blank',
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
      experiments: { typedRoutes: false },
    },
  }),
  // The packages live outside this folder, so the bundler has to watch them there.
  'metro.config.js': `const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [fs.realpathSync(path.join(__dirname, 'node_modules'))];
${
  compileHints
    ? `const { serializeWithCompileHints } = require(${JSON.stringify(path.resolve('scripts/compileHints.js'))});
config.serializer.customSerializer = serializeWithCompileHints(config.serializer.customSerializer);
`
    : ''
}module.exports = config;
`,
  'app/index.js': `import { Text } from 'react-native';

export default function Index() {
  return <Text>${BLANK_TEXT}</Text>;
}
`,
});

/**
 * Writes the app into `dir` and exports its web build to `dir/dist`; returns that folder. With
 * `compileHints` its start script is marked for eager compilation as the TAVU build's are.
 */
export function buildBlankApp(dir, { compileHints = false } = {}) {
  for (const [name, text] of Object.entries(files(compileHints))) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  fs.symlinkSync(path.resolve('node_modules'), path.join(dir, 'node_modules'), 'dir');
  const result = spawnSync(
    path.resolve('node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', 'dist'],
    { cwd: dir, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  return path.join(dir, 'dist');
}
