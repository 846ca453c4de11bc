// Jest loads modules as CommonJS, where `import()` is not available without Node's module
// flags: each one becomes a require behind a promise. Metro splits the real ones.
module.exports = function dynamic_import_as_require({ template }) {
  const build = template.expression("Promise.resolve().then(() => require(SOURCE))");
  return {
    name: "dynamic-import-as-require",
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
