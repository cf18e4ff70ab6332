// The control kit falls back to the icon font's component for the few glyphs it draws itself
// (check boxes, back arrows); it gets the path-drawn icons instead, so no page loads the font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const svgIcons = path.join(__dirname, 'components', 'SvgIcon.tsx');
const fontIcons = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  fontIcons.has(moduleName)
    ? { type: 'sourceFile', filePath: svgIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
