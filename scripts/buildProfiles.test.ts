/*
 * Checks the way from a build profile to its native template: a prebuild command becomes an
 * argument list, the template is picked out of it, its source is classified, and the tarball it
 * names is judged by its package name and version. The first group works on plain values. The
 * second holds templateSource against the resolver of the installed Expo CLI, so an upgrade that
 * changes the CLI's reading shows up here. The third packs small tarballs into a temporary root
 * before its cases run, which needs a `tar` command on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import {
  buildProfile,
  prebuildArgs,
  templateArgument,
  templateProblems,
  templateSource,
} from './buildProfiles';

// A platform is added only where the command names none: `-p android` and `--platform all` stay as
// written. `--no-install` comes in only when there is no command at all, so `prebuild --template
// ./t.tgz` gains the platform and nothing else.
describe("the build service's reading of a profile's prebuild command", () => {
  it.each([
    [undefined, ['prebuild', '--no-install', '--platform', 'android']],
    ['prebuild --template ./t.tgz', ['prebuild', '--template', './t.tgz', '--platform', 'android']],
    ['npx expo prebuild --no-install', ['prebuild', '--no-install', '--platform', 'android']],
    ['expo prebuild -p android', ['prebuild', '-p', 'android']],
    ['prebuild --platform all', ['prebuild', '--platform', 'all']],
  ])('%j runs as expo %j', (command, args) => {
    expect(prebuildArgs(command)).toEqual(args);
  });

  it('fills in what a profile extends, its own settings winning', () => {
    const profiles = {
      base: { node: '24.24.0', prebuildCommand: 'prebuild', android: { buildType: 'apk' } },
      production: { extends: 'base', android: { buildType: 'app-bundle' } },
    };
    // toMatchObject lets further keys pass, so this does not settle whether `extends` stays in the
    // result.
    expect(buildProfile(profiles, 'production')).toMatchObject({
      node: '24.24.0',
      prebuildCommand: 'prebuild',
      android: { buildType: 'app-bundle' },
    });
  });

  it('refuses a missing profile and a circle of profiles', () => {
    expect(() => buildProfile({}, 'production')).toThrow('no build profile "production"');
    // Here a leads to b and b back to a, so following `extends` without noticing the repeat would
    // never end.
    expect(() => buildProfile({ a: { extends: 'b' }, b: { extends: 'a' } }, 'a')).toThrow('circle');
  });

  it.each([
    [['prebuild', '--template', './a.tgz'], './a.tgz'],
    [['prebuild', '--template=./b.tgz'], './b.tgz'],
    [['prebuild', '--no-install'], null],
  ])('finds the template in %j', (args, template) => {
    expect(templateArgument(args)).toBe(template);
  });
});

describe("Expo CLI's reading of a template argument", () => {
  // The CLI's own reading, from the installed expo package: the two must agree.
  const cliFolder = path.dirname(
    require.resolve('@expo/cli/package.json', {
      paths: [path.dirname(require.resolve('expo/package.json'))],
    }),
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { resolveTemplateOption } = require(
    path.join(cliFolder, 'build/src/prebuild/resolveOptions'),
  ) as {
    resolveTemplateOption: (template: string) => { type: 'file' | 'npm' | 'repository' };
  };
  // The CLI says `npm` where templateSource says `registry`; renaming it lets one expected word
  // serve both checks.
  const cli = (template: string) => {
    const { type } = resolveTemplateOption(template);
    return type === 'npm' ? 'registry' : type;
  };
  const template = './native-template/expo-template-bare-minimum-58.0.8.tgz';
  // Made while the tests are being collected, because the table below needs the path before a
  // beforeAll would run.
  const elsewhere = path.join(mkdtempSync(path.join(tmpdir(), 'korvel-cli-')), 't.tgz');
  writeFileSync(elsewhere, '');

  // The first and sixth rows differ only in the leading `./`: without it the same path is read as
  // a repository.
  it.each([
    [template.substring(2), 'repository'],
    ['someone/template', 'repository'],
    ['https://example.com/t.tgz', 'repository'],
    ['expo-template-bare-minimum@58.0.8', 'registry'],
    ['@scope/template', 'registry'],
    [template, 'file'],
    [`file:${template}`, 'file'],
    [path.relative(process.cwd(), elsewhere), 'file'],
    [elsewhere, 'file'],
  ])('%s is taken from a %s, as the CLI reads it', (argument, source) => {
    expect(templateSource(argument)).toBe(source);
    expect(cli(argument)).toBe(source);
  });
});

describe('the template a prebuild command takes', () => {
  let root: string;
  // A function, because root is still unset when this block is collected and gets its value in
  // beforeAll.
  const facts = () => ({ root, sdkMajor: 58 });

  /** An npm pack file holding package/package.json with the given name and version. */
  function tarball(file: string, name: string, version: string): void {
    const stage = mkdtempSync(path.join(tmpdir(), 'korvel-template-'));
    mkdirSync(path.join(stage, 'package', 'android'), { recursive: true });
    writeFileSync(path.join(stage, 'package', 'package.json'), JSON.stringify({ name, version }));
    writeFileSync(path.join(stage, 'package', 'android', 'build.gradle'), '// template\n');
    mkdirSync(path.dirname(file), { recursive: true });
    // `-C` makes the entries start with `package/`, the layout of an npm pack file, instead of the
    // temporary folder's path.
    execFileSync('tar', ['czf', file, '-C', stage, 'package']);
    rmSync(stage, { recursive: true, force: true });
  }

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'korvel-profiles-'));
    tarball(path.join(root, 'native-template/bare-58.tgz'), 'expo-template-bare-minimum', '58.0.8');
    tarball(
      path.join(root, 'native-template/bare-56.tgz'),
      'expo-template-bare-minimum',
      '56.0.37',
    );
    // The major version matches the SDK here, so the name alone is the ground for refusal.
    tarball(path.join(root, 'native-template/other.tgz'), 'expo-template-tabs', '58.0.1');
    writeFileSync(path.join(root, 'native-template/not-a-tarball.tgz'), 'hello');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("accepts a file of the repository holding the installed SDK's bare template", () => {
    expect(
      templateProblems('prebuild --no-install --template ./native-template/bare-58.tgz', facts()),
    ).toEqual([]);
    expect(
      templateProblems('prebuild --template file:./native-template/bare-58.tgz', facts()),
    ).toEqual([]);
  });

  // The first row names a file that does exist under root, and is refused for its spelling alone.
  it.each([
    ['prebuild --template native-template/bare-58.tgz', 'GitHub repository'],
    ['prebuild --template expo-template-bare-minimum@58.0.8', 'registry package'],
    ['prebuild --no-install', 'names no --template'],
    [
      'prebuild --template ./native-template/bare-56.tgz',
      'the template of SDK 56, the project is on SDK 58',
    ],
    ['prebuild --template ./native-template/other.tgz', 'holds expo-template-tabs'],
    ['prebuild --template ./native-template/not-a-tarball.tgz', 'not a template tarball'],
    ['prebuild --template ./native-template/missing.tgz', 'not a template tarball'],
    ['prebuild --template ../outside.tgz', 'outside the repository'],
    ['prebuild --template /etc/hostname', 'outside the repository'],
  ])('refuses %s', (command, problem) => {
    const problems = templateProblems(command, facts());
    // The problems are joined so that a case passes when the expected text is among them, whatever
    // else is reported.
    expect(problems.join('; ')).toContain(problem);
  });
});
