// react-native-paper's own import map for its babel plugin, which turns an import from
// the package's index into one from the component's own file. Through the index, every
// component that any screen imports (and the index's namespaces) would load with the
// first screen; a lazy screen's components now load with that screen. The map lacks the
// themes, which the index re-exports wholesale.
const paper = require("react-native-paper/lib/mappings.json");

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: "lib/module/styles/themes/v3/DarkTheme", name: "MD3DarkTheme" },
  },
};
