// The app's Babel set-up: Expo's preset, plus one small plugin that turns the dashboard's page
// script (src/dashboard/pageScript.js, a plain browser script) into a module whose value is the
// file's own text, so that src/dashboard/pageScript.ts can hand that text to the web view.
// Hermes keeps no function source, so the text has to be built in as a string. Transforming
// the script file itself (rather than inlining it into its importer) keeps Metro's and Jest's
// transform caches right: they key each file by its own contents. (Metro's key also covers this
// config file's text; Jest's only its path, so after changing the plugin run
// `npx jest --clearCache`.)
const path = require('node:path');

const pageScriptFile = path.resolve(require.resolve('./src/dashboard/pageScript.js'));

function scriptAsText({ types: t }) {
  return {
    name: 'korvel-script-as-text',
    visitor: {
      Program(program, state) {
        const file = state.filename ? path.resolve(state.filename) : '';
        if (file !== pageScriptFile) return;
        const text = state.file.code;
        program.node.directives = [];
        program.node.body = [
          t.expressionStatement(
            t.assignmentExpression(
              '=',
              t.memberExpression(t.identifier('module'), t.identifier('exports')),
              t.stringLiteral(text),
            ),
          ),
        ];
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [scriptAsText] };
};
