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

// A module runs when the first page first uses it, not when a module importing it is loaded: the
// first page evaluates only what it draws. Expo's own module stays eager: importing it sets up the
// loader of lazy chunks, which the app wraps before anything is drawn.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: true,
      // Metro's own list (used on every line that draws) and Expo.
      nonInlinedRequires: [
        'React',
        'react',
        'react/jsx-dev-runtime',
        'react/jsx-runtime',
        'react-compiler-runtime',
        'react-native',
        'expo',
      ],
    },
  };
};

module.exports = config;
