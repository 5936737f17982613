// Under Jest a dynamic import hands its module over at once, as Metro does on phones, where
// every module is in the bundle: screens loaded with `import()` render in the same pass.
function importAtOnce({ template }) {
  const build = template.expression(
    'Object.assign(Promise.resolve().then(() => require(SOURCE)), { _result: require(SOURCE) })',
  );
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
        if (!source) return;
        path.replaceWith(build({ SOURCE: source }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [importAtOnce] } },
  };
};
