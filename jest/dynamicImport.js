// Jest runs modules as CommonJS, without Node's module loader behind `import()`: there a
// dynamic import becomes a require on a later tick, still a promise of the module's exports.
module.exports = ({ template }) => {
  const build = template.expression(
    'Promise.resolve().then(() => { const m = require(SOURCE); return m && m.__esModule ? m : { ...m, default: m }; })',
  );
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
