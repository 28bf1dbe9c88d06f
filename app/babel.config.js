module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper become imports of the single components, so that a
    // bundle holds only the components the app uses (src/bundle.test.ts keeps every import
    // rewritable).
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs modules as CommonJS: import(), which splits the web bundle, becomes require().
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
