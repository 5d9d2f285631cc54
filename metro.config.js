// The toolkit asks for a vector-icon font in a few places of its own; those resolve to the app's
// drawings instead (src/ui/materialIcons.tsx), so every icon is one of ours.
const path = require('node:path');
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

module.exports = config;
