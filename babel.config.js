// Shared by Metro (the app's bundles, through kalvo_app/babel.config.js) and babel-jest (every Jest
// project).

// Jest runs CommonJS without VM modules, so `import()` (the app's lazily loaded parts) must become
// a require there. The CommonJS transform does that once a file is marked as this plugin marks it.
const dynamicImportAsRequire = () => ({
  name: 'kalvo-jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function babelConfig(api) {
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports from Paper's index become imports of the modules that define them, so a bundle
      // holds the components the app uses, not the whole library.
      ['react-native-paper/babel', { mappings: require.resolve('./babel_paper_mappings') }],
      ...(underJest ? [dynamicImportAsRequire] : []),
    ],
  };
};
