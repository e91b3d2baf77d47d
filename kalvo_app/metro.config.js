// Expo's Metro settings, with Paper's icon module replaced by the app's own (see
// src/widgets/paper_default_icon.ts), so no icon font or glyph map is bundled.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const paperIconModule =
  /[\\/]react-native-paper[\\/](lib[\\/](module|commonjs)|src)[\\/]components[\\/]MaterialCommunityIcon\.(js|tsx)$/;
const appIcon = path.join(__dirname, 'src', 'widgets', 'paper_default_icon.ts');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  const resolution = resolve(context, moduleName, platform);
  return resolution.type === 'sourceFile' && paperIconModule.test(resolution.filePath)
    ? { type: 'sourceFile', filePath: appIcon }
    : resolution;
};

module.exports = config;
