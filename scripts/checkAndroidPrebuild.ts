// Generates the Android project into a temporary folder, from SDK 56's own bare template (the
// pinned tarball in native-template/, the registry's file checked by its integrity), and checks
// the generated configuration of the store build:
// - package name; the version code kept by the build service (eas.json), none fixed in app.json;
// - the build service's profiles: an app bundle for the store, an APK for testers, each
//   generated from the same pinned template;
// - permissions: the manifest grants exactly INTERNET and blocks the template's and the
//   libraries' optional ones; with the libraries' own manifests merged in, the app holds exactly
//   INTERNET and ACCESS_NETWORK_STATE (the image loader's);
// - the app's files stay on the phone (the session file holds the tokens): no backup, and the
//   data extraction rules (Android 12+: cloud backup and device transfer) and the full backup
//   content (older versions) written by plugins/withDataExtractionRules.js exclude every
//   domain (scripts/androidBackupRules.ts);
// - no cleartext traffic outside the debug build;
// - the App Links filter: verified https links of the website's host and its "www." host, for
//   the public marketplace paths only.
// Runs offline (no install, the template from the repository). Exits 1 when a check fails.
//
//   npx tsx scripts/checkAndroidPrebuild.ts
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { productionSiteRoot } from '../src/site/siteRoot';
import { backupChecks } from './androidBackupRules';
import { blocks, elements } from './manifestXml';

const root = path.join(__dirname, '..');
const templatePath = 'native-template/expo-template-bare-minimum-56.0.37.tgz';
const templateFile = path.join(root, templatePath);
/** The registry's integrity of expo-template-bare-minimum@56.0.37. */
const templateIntegrity =
  'sha512-UWR3hsV5wIYAvQ8v8KBD0E8UicCPgDIZfRWA4LgR2Esb5ZAxutfamnnILUlw4imMQNgqmZOp79s+f4mzJKUBvA==';

const packageName = 'market.korvel.app';
const granted = ['android.permission.INTERNET'];
const blocked = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const heldAfterMerge = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];

let failures = 0;
function check(what: string, ok: boolean, detail = ''): void {
  if (ok) {
    console.log(`ok    ${what}`);
  } else {
    failures += 1;
    console.log(`FAIL  ${what}${detail ? `: ${detail}` : ''}`);
  }
}

function same(a: readonly string[], b: readonly string[]): boolean {
  return JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
}

interface BuildProfile {
  extends?: string;
  autoIncrement?: boolean;
  prebuildCommand?: string;
  android?: { buildType?: string; gradleCommand?: string };
}

/** A build profile of eas.json with what it extends filled in. */
function buildProfile(profiles: Record<string, BuildProfile>, name: string): BuildProfile {
  const own = profiles[name] ?? {};
  const base = own.extends ? buildProfile(profiles, own.extends) : {};
  return { ...base, ...own, android: { ...base.android, ...own.android } };
}

/** The version code and the profiles of the build service (EAS), from app.json and eas.json. */
function checkBuildService(): void {
  const read = (file: string): unknown => JSON.parse(readFileSync(path.join(root, file), 'utf8'));
  const app = read('app.json') as { expo: { android?: { versionCode?: unknown } } };
  const eas = read('eas.json') as {
    cli?: { appVersionSource?: string };
    build?: Record<string, BuildProfile>;
  };
  const profiles = eas.build ?? {};
  const production = buildProfile(profiles, 'production');
  const preview = buildProfile(profiles, 'preview');
  // A fixed version code would be ignored by the service and would read as the truth.
  check(
    "the version code is the build service's, raised for each store build; none in app.json",
    eas.cli?.appVersionSource === 'remote' &&
      production.autoIncrement === true &&
      app.expo.android?.versionCode === undefined,
  );
  check(
    'the store build is an app bundle, the preview an APK',
    production.android?.buildType === 'app-bundle' && preview.android?.buildType === 'apk',
  );
  const prebuilds = ['development', 'preview', 'production'].map(
    (name) => buildProfile(profiles, name).prebuildCommand,
  );
  check(
    'the build service generates every profile from the pinned template',
    prebuilds.every((command) => command === `prebuild --template ${templatePath}`),
    prebuilds.join('; '),
  );
}

function libraryManifests(): string[] {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const files = [
    path.join(root, 'node_modules/react-native/ReactAndroid/src/main/AndroidManifest.xml'),
  ];
  for (const name of Object.keys(pkg.dependencies)) {
    files.push(path.join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml'));
  }
  return files.filter((file) => existsSync(file));
}

function main(): void {
  const tarball = readFileSync(templateFile);
  const integrity = 'sha512-' + createHash('sha512').update(tarball).digest('base64');
  check(
    'the template is the registry file of expo-template-bare-minimum@56.0.37',
    integrity === templateIntegrity,
  );
  checkBuildService();

  const work = mkdtempSync(path.join(tmpdir(), 'korvel-prebuild-'));
  try {
    for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) {
      cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        templateFile,
      ],
      {
        cwd: work,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    const app = path.join(work, 'android', 'app');
    const manifest = readFileSync(path.join(app, 'src/main/AndroidManifest.xml'), 'utf8');
    const gradle = readFileSync(path.join(app, 'build.gradle'), 'utf8');

    check(
      `package name ${packageName}`,
      gradle.includes(`applicationId '${packageName}'`) &&
        gradle.includes(`namespace '${packageName}'`),
    );
    // The template's placeholder, which the build service replaces with the one it keeps.
    check('a version code in the generated project', /versionCode [1-9]\d*/.test(gradle));

    const permissions = elements(manifest, 'uses-permission');
    const removed = permissions
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    const kept = permissions
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => p['android:name']);
    check('the manifest grants exactly INTERNET', same(kept, granted), kept.join(', '));
    check('the optional permissions are blocked', same(removed, blocked), removed.join(', '));

    const fromLibraries = new Set<string>(kept);
    for (const file of libraryManifests()) {
      for (const p of elements(readFileSync(file, 'utf8'), 'uses-permission')) {
        fromLibraries.add(p['android:name']);
      }
    }
    const held = [...fromLibraries].filter((name) => !removed.includes(name));
    check(
      'with the libraries merged in, the app holds exactly INTERNET and ACCESS_NETWORK_STATE',
      same(held, heldAfterMerge),
      held.join(', '),
    );
    check('no camera permission anywhere', !held.includes('android.permission.CAMERA'));

    const application = elements(manifest, 'application')[0] ?? {};
    const xmlFolder = path.join(app, 'src/main/res/xml');
    const readXml = (name: string) => {
      const file = path.join(xmlFolder, `${name}.xml`);
      return existsSync(file) ? readFileSync(file, 'utf8') : null;
    };
    for (const { what, ok, detail } of backupChecks(manifest, readXml)) check(what, ok, detail);
    check(
      'no cleartext traffic in the release manifest',
      application['android:usesCleartextTraffic'] !== 'true' &&
        application['android:networkSecurityConfig'] === undefined,
    );
    check(
      'cleartext only in the debug build (the development server)',
      !existsSync(path.join(app, 'src/release/AndroidManifest.xml')) &&
        readFileSync(path.join(app, 'src/debug/AndroidManifest.xml'), 'utf8').includes(
          'android:usesCleartextTraffic="true"',
        ),
    );

    const host = new URL(productionSiteRoot).host;
    const viewFilters = blocks(manifest, 'intent-filter').filter((f) =>
      f.includes('android.intent.action.VIEW'),
    );
    check('one link filter', viewFilters.length === 1, `${viewFilters.length} found`);
    const filter = viewFilters[0] ?? '';
    const data = elements(filter, 'data').map(
      (d) =>
        `${d['android:scheme']}://${d['android:host']} ${d['android:path'] ?? ''}${d['android:pathPrefix'] ? d['android:pathPrefix'] + '*' : ''}`,
    );
    const wanted = [host, `www.${host}`].flatMap((h) => [
      `https://${h} /marketplace`,
      `https://${h} /marketplace/*`,
    ]);
    check('the link filter is verified (App Links)', filter.includes('android:autoVerify="true"'));
    check(
      'the link filter takes https links to the public marketplace of the website only',
      same(data, wanted) &&
        !/android:pathPattern|android:pathAdvancedPattern|android:pathSuffix/.test(filter),
      data.join('; '),
    );
    check(
      'the link filter is browsable and default',
      filter.includes('android.intent.category.BROWSABLE') &&
        filter.includes('android.intent.category.DEFAULT'),
    );
    check(
      'no custom scheme opens the app',
      elements(manifest, 'data').every((d) => d['android:scheme'] === 'https'),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    failures === 0 ? 'android prebuild: all checks passed' : `android prebuild: ${failures} failed`,
  );
  if (failures > 0) process.exitCode = 1;
}

main();
