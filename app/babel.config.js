module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports of the control kit's root become imports of each control, so a page carries only
    // the controls it uses.
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS: modules loaded on first use are required there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
