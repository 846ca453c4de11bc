// Tests swap Paper's import rewriting for the local dynamic-import plugin.
module.exports = function (api) {
  // Also keys Babel's config cache by environment.
  const test = api.env("test");
  return {
    presets: ["babel-preset-expo"],
    plugins: test
      ? [require("./test/babel_dynamic_import")]
      : [["react-native-paper/babel", { mappings: require.resolve("./paper_imports.js") }]],
  };
};
