// The toolkit asks for a vector-icon font in a few places of its own; those resolve to the app's
// drawings instead (src/ui/materialIcons.tsx), so every icon is one of ours.
const crypto = require('node:crypto');
const path = require('node:path');
const { FileStore } = require('@expo/metro/metro-cache');
const { getDefaultConfig } = require('expo/metro-config');
const { serializeWithCompileHints } = require('./scripts/compileHints');

const config = getDefaultConfig(__dirname);
const ICON_FONT = '@react-native-vector-icons/material-design-icons';
const drawings = path.resolve(__dirname, 'src/ui/materialIcons.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ICON_FONT) return { type: 'sourceFile', filePath: drawings };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The web export's start scripts are compiled while they load (scripts/compileHints.js).
config.serializer.customSerializer = serializeWithCompileHints(config.serializer.customSerializer);

// The bundler's cache is by default one folder for every project on the machine, and its keys
// leave out the build-time settings it inlines: a build made beside another one (the journeys'
// build beside a benchmark's, or another checkout's) could take transformed files holding the
// other's API address. Each set of settings gets a cache of its own inside the project.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, '.expo', `metro-cache-${settingsKey}`) }),
];

module.exports = config;
