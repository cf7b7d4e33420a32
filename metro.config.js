// Metro as Expo sets it up, with one change for the browser build: react-native's BackHandler is the app's
// own (src/platform/back/webBackHandler.ts), which the browser's back button presses. react-native-web's
// accepts no handlers at all.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const WEB_BACK_HANDLER = path.join('react-native-web', 'dist', 'exports', 'BackHandler', 'index.js');
const OWN_BACK_HANDLER = path.join(__dirname, 'src', 'platform', 'back', 'webBackHandler.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath.endsWith(WEB_BACK_HANDLER)) {
    return { type: 'sourceFile', filePath: OWN_BACK_HANDLER };
  }
  return resolved;
};

module.exports = config;
