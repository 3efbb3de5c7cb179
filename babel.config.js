// Jest runs modules as CommonJS without Node's ESM loader, so there a dynamic import becomes a
// require that resolves on the next tick (bundles keep it, to load the code when it is needed).
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function babelConfig(api) {
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Bundles: imports from react-native-paper name the components' own modules, so the app
    // bundles only the components it uses.
    plugins: jest ? [dynamicImportAsRequire] : ['react-native-paper/babel'],
  };
};
