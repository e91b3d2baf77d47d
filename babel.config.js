// Shared by Metro (the app's bundles) and babel-jest (every Jest project).
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
