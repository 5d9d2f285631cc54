// Builds small Expo Router apps from this project's node_modules, as the yardsticks the web build
// is measured against: a blank app (one route rendering one text), and the anchor app of
// scripts/anchorApp.mjs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const BLANK_TEXT = 'Blank Expo Router';

const frame = (name, compileHints) => ({
  'package.json': JSON.stringify({
    name,
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    expo: {
      name,
      slug: name,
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
// A cache of its own: the machine-wide one may hold files transformed for another project.
const { FileStore } = require('@expo/metro/metro-cache');
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];
${
  compileHints
    ? `const { serializeWithCompileHints } = require(${JSON.stringify(path.resolve('scripts/compileHints.js'))});
config.serializer.customSerializer = serializeWithCompileHints(config.serializer.customSerializer);
`
    : ''
}module.exports = config;
`,
});

const BLANK_ROUTES = {
  'app/index.js': `import { Text } from 'react-native';

export default function Index() {
  return <Text>${BLANK_TEXT}</Text>;
}
`,
};

/**
 * Writes an app of the given route files into `dir` and exports its web build to `dir/dist`;
 * returns that folder. With `compileHints` its start script is marked for eager compilation as
 * the TAVU build's are.
 */
export function buildExpoApp(dir, routes, { name = 'blank', compileHints = false } = {}) {
  for (const [file, text] of Object.entries({ ...frame(name, compileHints), ...routes })) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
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

/** The blank app: one route rendering one text. */
export function buildBlankApp(dir, { compileHints = false } = {}) {
  return buildExpoApp(dir, BLANK_ROUTES, { compileHints });
}
