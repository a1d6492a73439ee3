// Plain modules of src/platform compiled for a test page: each module's CommonJS form, loaded in
// order, each seeing the earlier ones through `require("./name")`. Used by the browser tests that
// exercise one adapter in Chromium without the whole preview build.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

/**
 * A script that loads the named modules (file names under src/platform without ".ts", in an
 * order where each comes after those it imports) and hands them to `expose`, a JavaScript
 * expression over `modules` (keys "./name") whose value the script puts in `window[global]`.
 */
export function platformModulesScript(names: string[], global: string, expose: string): string {
  const compile = (name: string) =>
    ts.transpileModule(
      readFileSync(path.join(__dirname, '..', 'src/platform', `${name}.ts`), 'utf8'),
      { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } },
    ).outputText;
  const loads = names.map((name) => `load('./${name}', ${JSON.stringify(compile(name))});`);
  return `(() => {
    const modules = {};
    const load = (name, source) => {
      const exports = {};
      new Function('exports', 'require', source)(exports, (n) => modules[n]);
      modules[name] = exports;
    };
    ${loads.join('\n    ')}
    window[${JSON.stringify(global)}] = ${expose};
  })();`;
}
