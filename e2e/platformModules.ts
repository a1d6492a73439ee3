// Plain modules of src/ compiled for a test page: each module's CommonJS form, loaded in order,
// each seeing the earlier ones through `require` (a relative path, resolved from the requiring
// module's folder). Used by the browser tests that exercise one adapter in Chromium without the
// whole preview build.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

/**
 * A script that loads the named modules (paths under src/ without ".ts", such as
 * "platform/http/http", in an order where each comes after those it imports) and hands them to
 * `expose`, a JavaScript expression over `modules` (keyed by those paths) whose value the
 * script puts in `window[global]`.
 */
export function platformModulesScript(names: string[], global: string, expose: string): string {
  const compile = (name: string) =>
    ts.transpileModule(readFileSync(path.join(__dirname, '..', 'src', `${name}.ts`), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    }).outputText;
  const loads = names.map(
    (name) => `load(${JSON.stringify(name)}, ${JSON.stringify(compile(name))});`,
  );
  return `(() => {
    const modules = {};
    const resolve = (from, spec) => {
      const parts = from.split('/').slice(0, -1);
      for (const part of spec.split('/')) {
        if (part === '..') parts.pop();
        else if (part !== '.') parts.push(part);
      }
      return parts.join('/');
    };
    const load = (name, source) => {
      const exports = {};
      new Function('exports', 'require', source)(exports, (spec) => modules[resolve(name, spec)]);
      modules[name] = exports;
    };
    ${loads.join('\n    ')}
    window[${JSON.stringify(global)}] = ${expose};
  })();`;
}
