// The build service's profiles (eas.json) as the service reads them, and the native template
// each profile's prebuild takes, as Expo CLI reads it.
//
// The service runs a profile's `prebuildCommand` as `npx expo <command>`: it drops a leading
// "npx ", "expo " or "expo-cli ", adds `--platform <platform>` when the command names none, and
// splits the rest on single spaces (@expo/build-tools 24.7.0, dist/common/prebuild.js,
// `getPrebuildCommandArgs`). Expo CLI then reads `--template`: an `owner/name` without a leading
// "." or "/" is a GitHub repository, a name without "/" a registry package, and only a path
// starting with ".", "/" or "file:" a local file (expo 58.1.5's @expo/cli,
// build/src/prebuild/resolveOptions.js, `resolveTemplateOption`). The store build must never take
// its native project from the network, so only a file of the repository passes.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { gunzipSync } from 'node:zlib';

export interface BuildProfile {
  extends?: string;
  node?: string;
  autoIncrement?: boolean;
  prebuildCommand?: string;
  android?: { buildType?: string; gradleCommand?: string };
}

export type BuildProfiles = Record<string, BuildProfile>;

/** A build profile of eas.json with what it extends filled in. */
export function buildProfile(
  profiles: BuildProfiles,
  name: string,
  seen: string[] = [],
): BuildProfile {
  if (seen.includes(name))
    throw new Error(`eas.json: profiles extend in a circle (${[...seen, name].join(' → ')})`);
  const own = profiles[name];
  if (own === undefined) throw new Error(`eas.json: no build profile "${name}"`);
  const base = own.extends ? buildProfile(profiles, own.extends, [...seen, name]) : {};
  return { ...base, ...own, android: { ...base.android, ...own.android } };
}

/** The arguments of Expo CLI that the build service runs for a profile's prebuild. */
export function prebuildArgs(command: string | undefined, platform = 'android'): string[] {
  let line = command ?? `prebuild --no-install --platform ${platform}`;
  if (!/(?:--platform| -p)/.test(line)) line = `${line} --platform ${platform}`;
  for (const prefix of ['npx ', 'expo ', 'expo-cli ']) {
    if (line.startsWith(prefix)) line = line.substring(prefix.length).trim();
  }
  return line.split(' ');
}

/** The value of `--template` (or `--template=…`) in Expo CLI's arguments; null when none. */
export function templateArgument(args: readonly string[]): string | null {
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--template') return args[i + 1] ?? '';
    if (args[i].startsWith('--template=')) return args[i].substring('--template='.length);
  }
  return null;
}

/** Where Expo CLI takes a template from, by the same rule as its own reading of `--template`. */
export function templateSource(template: string): 'file' | 'repository' | 'registry' {
  const local =
    template.startsWith('.') || template.startsWith('/') || template.startsWith('file:');
  if (local) return 'file';
  if (/^[a-z][-a-z0-9.+]*:/.test(template)) return 'repository';
  if (template.includes('/') && !template.startsWith('@')) return 'repository';
  return 'registry';
}

/** The name and version in a template tarball's package/package.json (an npm pack file). */
export function tarballPackage(file: string): { name: string; version: string } {
  const tar = gunzipSync(readFileSync(file));
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    const size = parseInt(
      header.subarray(124, 136).toString('utf8').replace(/\0.*$/s, '').trim() || '0',
      8,
    );
    const body = at + 512;
    if (name === 'package/package.json') {
      const json = JSON.parse(tar.subarray(body, body + size).toString('utf8')) as {
        name?: unknown;
        version?: unknown;
      };
      return { name: String(json.name), version: String(json.version) };
    }
    at = body + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${file}: no package/package.json`);
}

export interface TemplateFacts {
  /** The repository's root: a template must be a file inside it. */
  root: string;
  /** The major version of the installed expo package: the template must be of that SDK. */
  sdkMajor: number;
}

/**
 * What is wrong with the template a prebuild command takes, as readable sentences; empty when
 * it is a file of the repository holding the bare template of the installed SDK.
 */
export function templateProblems(command: string | undefined, facts: TemplateFacts): string[] {
  const template = templateArgument(prebuildArgs(command));
  if (template === null) return ["names no --template: Expo CLI would take the expo package's own"];
  const source = templateSource(template);
  if (source !== 'file') {
    const read =
      source === 'repository'
        ? 'a GitHub repository'
        : 'a registry package (or a file only if one of that name is in the working folder)';
    return [`"${template}" is read by Expo CLI as ${read}: name the file ./${template}`];
  }
  const file = path.resolve(facts.root, template.replace(/^file:/, ''));
  const inside = path.relative(facts.root, file);
  if (inside.startsWith('..') || path.isAbsolute(inside))
    return [`"${template}" is outside the repository`];
  let found: { name: string; version: string };
  try {
    found = tarballPackage(file);
  } catch (error) {
    return [`"${template}" is not a template tarball (${(error as Error).message})`];
  }
  const problems: string[] = [];
  if (found.name !== 'expo-template-bare-minimum')
    problems.push(`"${template}" holds ${found.name}, not the bare template`);
  const major = Number(found.version.split('.')[0]);
  if (major !== facts.sdkMajor) {
    problems.push(
      `"${template}" is the template of SDK ${major}, the project is on SDK ${facts.sdkMajor}`,
    );
  }
  return problems;
}
