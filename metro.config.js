// expo-sqlite on web loads SQLite compiled to WebAssembly as an asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// react-native-paper draws its own glyphs (the back arrow, check boxes) with an icon family the app
// does not use; its requests for that family get the app's MaterialIcons stand-in instead, which
// keeps that family's glyph map and font out of the bundle.
const TOOLKIT_ICON_FAMILIES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const TOOLKIT_ICON_STAND_IN = path.join(__dirname, 'src/core/theme/toolkit_icon_family.tsx');
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (TOOLKIT_ICON_FAMILIES.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: TOOLKIT_ICON_STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
