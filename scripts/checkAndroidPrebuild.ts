// Generates the Android project the way the build service does, for every profile of eas.json:
// each profile's `prebuildCommand` is run as written (as the service turns it into Expo CLI's
// arguments, scripts/buildProfiles.ts) in a copy of the project, offline, so a template the CLI
// would fetch from the network fails here. Then it checks the generated configuration of the
// store build:
// - every profile's template is SDK 58's own bare template, the registry's file kept in
//   native-template/ and checked by its integrity; every profile builds on Node 24;
// - package name; the version code kept by the build service (eas.json), none fixed in app.json;
// - the build service's profiles: an app bundle for the store (submitted to Google Play's
//   internal track), an APK for testers, each generating the same native project;
// - permissions: the manifest grants exactly INTERNET and what the saved searches' alerts need
//   (POST_NOTIFICATIONS for the notifications, RECEIVE_BOOT_COMPLETED and WAKE_LOCK for
//   WorkManager's schedule across restarts), and blocks the template's and the libraries'
//   optional ones (a foreground service, push messaging); with the libraries' own manifests
//   merged in (those in node_modules, and the Maven libraries' below), the app holds exactly
//   those and ACCESS_NETWORK_STATE (the image loader's; WorkManager's network constraint);
// - the background check's registration: expo-background-task, expo-task-manager and
//   expo-notifications are linked into the Android build, the task manager's job service and
//   boot receiver and the notifications' receiver come with their manifests, and the
//   notifications' icon and colour are in the generated manifest;
// - the app's files stay on the phone (the session file holds the tokens): no backup, and the
//   data extraction rules (Android 12+: cloud backup and device transfer) and the full backup
//   content (older versions) written by plugins/withDataExtractionRules.js exclude every
//   domain (scripts/androidBackupRules.ts);
// - no cleartext traffic outside the debug build;
// - the App Links filter: verified https links of the website's host and its "www." host, for
//   the public marketplace paths only;
// - the app's own native module (modules/korvel-web-storage: web storage and the cookie
//   store) is autolinked into the generated project, under the name the JavaScript asks for.
// Runs offline (no install, the template from the repository). Exits 1 when a check fails.
//
//   npx tsx scripts/checkAndroidPrebuild.ts
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { nativeModuleName } from '../src/platform/webStorage/webStoragePort';
import { productionSiteRoot } from '../src/site/siteRoot';
import { backupChecks } from './androidBackupRules';
import {
  buildProfile,
  type BuildProfiles,
  prebuildArgs,
  templateArgument,
  templateProblems,
} from './buildProfiles';
import { blocks, elements } from './manifestXml';

const root = path.join(__dirname, '..');
const templatePath = './native-template/expo-template-bare-minimum-58.0.8.tgz';
/** The registry's integrity of expo-template-bare-minimum@58.0.8. */
const templateIntegrity =
  'sha512-xZCAzR9qfAYMYZHhKcA9vwO9xEebkJr94a6brQdyKDzJGmjhf9q6l1bijkIer0z0RzfyMoacpjG/lOYscw0O9A==';
const storeProfiles = ['development', 'preview', 'production'];
const nodeMajor = 24;

const packageName = 'market.korvel.app';
/** What the saved searches' alerts add: the notifications, and WorkManager's schedule. */
const alertPermissions = [
  // expo-notifications' own manifest; Android 13's runtime permission to post.
  'android.permission.POST_NOTIFICATIONS',
  // WorkManager's RescheduleReceiver (and expo-task-manager's and expo-notifications' boot
  // receivers) put the schedule back after the phone restarts.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // WorkManager holds the phone awake while it hands a run to the worker.
  'android.permission.WAKE_LOCK',
];
const granted = ['android.permission.INTERNET', ...alertPermissions];
const blocked = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // WorkManager's foreground service, for long work that expo-background-task never asks for.
  'android.permission.FOREGROUND_SERVICE',
  // Push messages (Firebase, pulled in by expo-notifications): the app posts local ones only.
  'com.google.android.c2dm.permission.RECEIVE',
];
const heldAfterMerge = ['android.permission.ACCESS_NETWORK_STATE', ...granted];
/**
 * The permissions of the Maven libraries that Gradle adds to the merge (not in node_modules, so
 * not readable here): androidx.work:work-runtime 2.10.5 (expo-background-task's build.gradle)
 * and com.google.firebase:firebase-messaging 25.0.1 (expo-notifications' build.gradle), as
 * their published manifests declare them.
 */
const mavenLibraryPermissions = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.INTERNET',
  'com.google.android.c2dm.permission.RECEIVE',
];
/** The libraries of the saved searches' alerts, linked into the Android build. */
const alertModules = ['expo-background-task', 'expo-notifications', 'expo-task-manager'];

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

const read = (file: string): unknown => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

interface EasConfig {
  cli?: { appVersionSource?: string };
  build?: BuildProfiles;
  submit?: Record<string, { android?: { track?: string; releaseStatus?: string } }>;
}

function expoSdkMajor(): number {
  return Number(
    (read('node_modules/expo/package.json') as { version: string }).version.split('.')[0],
  );
}

function sha512(file: string): string {
  return 'sha512-' + createHash('sha512').update(readFileSync(file)).digest('base64');
}

/** The version code, the profiles and the store submission of the build service (EAS). */
function checkBuildService(eas: EasConfig): void {
  const app = read('app.json') as { expo: { android?: { versionCode?: unknown } } };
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
  const track = eas.submit?.production?.android?.track;
  check(
    "the store build is submitted to Google Play's internal track",
    track === 'internal',
    String(track),
  );

  const sdkMajor = expoSdkMajor();
  for (const name of storeProfiles) {
    const profile = buildProfile(profiles, name);
    check(
      `profile ${name} builds on Node ${nodeMajor}`,
      Number((profile.node ?? '').split('.')[0]) === nodeMajor,
      String(profile.node),
    );
    const problems = templateProblems(profile.prebuildCommand, { root, sdkMajor });
    check(
      `profile ${name} takes SDK ${sdkMajor}'s template from a file of the repository`,
      problems.length === 0,
      problems.join('; '),
    );
    const template = templateArgument(prebuildArgs(profile.prebuildCommand));
    const file = template === null ? null : path.resolve(root, template.replace(/^file:/, ''));
    check(
      `profile ${name} takes the registry's file of expo-template-bare-minimum@58.0.8`,
      file !== null && existsSync(file) && sha512(file) === templateIntegrity,
      String(template),
    );
  }
  const script = (read('package.json') as { scripts: Record<string, string> }).scripts[
    'prebuild:android'
  ];
  check(
    'the local prebuild script takes the same template file',
    templateArgument(script.split(' ')) === templatePath,
    script,
  );
}

/** Every file of a generated project with its content's hash, to compare two generations. */
function treeDigest(folder: string): string {
  const hash = createHash('sha256');
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else hash.update(path.relative(folder, full)).update(readFileSync(full));
    }
  };
  walk(folder);
  return hash.digest('hex');
}

/**
 * Runs a profile's prebuild as the build service would, in a fresh copy of the project, offline;
 * the generated android folder (to be removed with its copy), or null when the command failed.
 */
function prebuildProfile(
  name: string,
  command: string | undefined,
): { work: string; android: string } | null {
  const work = mkdtempSync(path.join(tmpdir(), `korvel-prebuild-${name}-`));
  for (const entry of [
    'app.json',
    'package.json',
    'assets',
    'plugins',
    'modules',
    'native-template',
  ]) {
    cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const args = prebuildArgs(command);
  try {
    execFileSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), ...args], {
      cwd: work,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 120_000,
    });
  } catch (error) {
    check(
      `profile ${name}: expo ${args.join(' ')} runs offline as written`,
      false,
      (error as Error).message.split('\n')[0],
    );
    rmSync(work, { recursive: true, force: true });
    return null;
  }
  check(`profile ${name}: expo ${args.join(' ')} runs offline as written`, true);
  return { work, android: path.join(work, 'android') };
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

interface _AutolinkedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}

/**
 * The modules Expo's autolinking links for Android in the generated project, as Gradle's settings
 * plugin of expo-modules-autolinking resolves them; null (a failed check) when it cannot.
 */
function autolinkedModules(work: string): _AutolinkedModule[] | null {
  try {
    const out = execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      {
        cwd: work,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1' },
        timeout: 120_000,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    return (JSON.parse(out) as { modules: _AutolinkedModule[] }).modules;
  } catch (error) {
    check('autolinking resolves the Android modules', false, (error as Error).message);
    return null;
  }
}

/**
 * The saved searches' background check and notifications in the build: the modules linked for
 * Android (Expo's autolinking, as Gradle's settings run it), the task manager's job service and
 * boot receiver and the notifications' receiver in their manifests (merged at build time), the
 * notifications' icon and colour in the generated manifest.
 */
function checkAlertsRegistration(manifest: string, modules: readonly _AutolinkedModule[]): void {
  const linked = modules.map((m) => m.packageName);
  const missing = alertModules.filter((name) => !linked.includes(name));
  check(
    'expo-background-task, expo-task-manager and expo-notifications are linked for Android',
    missing.length === 0,
    missing.join(', '),
  );
  const libraryManifest = (name: string) =>
    readFileSync(
      path.join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml'),
      'utf8',
    );
  const taskManager = libraryManifest('expo-task-manager');
  const jobService = elements(taskManager, 'service').find(
    (e) => e['android:name'] === 'expo.modules.taskmanager.TaskJobService',
  );
  check(
    "the task manager's job service is the system's alone (BIND_JOB_SERVICE), not exported",
    jobService?.['android:permission'] === 'android.permission.BIND_JOB_SERVICE' &&
      jobService['android:exported'] === 'false',
  );
  const bootReceivers = [taskManager, libraryManifest('expo-notifications')].map((xml) =>
    blocks(xml, 'receiver').some(
      (r) =>
        r.includes('android.intent.action.BOOT_COMPLETED') &&
        r.includes('android:exported="false"'),
    ),
  );
  check(
    "the task manager's and the notifications' receivers take the restart, not exported",
    bootReceivers.every(Boolean),
  );
  const metaData = elements(manifest, 'meta-data').map((m) => m['android:name']);
  check(
    "the notifications' icon and colour are in the manifest",
    metaData.includes('expo.modules.notifications.default_notification_icon') &&
      metaData.includes('expo.modules.notifications.default_notification_color'),
    metaData.join(', '),
  );
}

/**
 * The app's own native modules, as Expo's autolinking resolves them for Android in the
 * generated project (the Gradle build links what `resolve` answers: the settings plugin of
 * expo-modules-autolinking runs the same resolution).
 */
function checkOwnModules(
  work: string,
  android: string,
  modules: readonly _AutolinkedModule[],
): void {
  const own = modules.find((m) => m.packageName === 'korvel-web-storage');
  const project = own?.projects[0];
  const sourceDir = project?.sourceDir ?? '';
  check(
    "the app's web storage module is autolinked from modules/",
    own !== undefined &&
      path.relative(work, sourceDir) === path.join('modules', 'korvel-web-storage', 'android'),
    sourceDir,
  );
  const classifier = project?.modules[0]?.classifier ?? '';
  const source = path.join(sourceDir, 'src/main/java', ...classifier.split('.')) + '.kt';
  check(
    `its module class is there and registers as ${nativeModuleName}`,
    existsSync(source) && readFileSync(source, 'utf8').includes(`Name("${nativeModuleName}")`),
    source,
  );
  const settings = readFileSync(path.join(android, 'settings.gradle'), 'utf8');
  check(
    "the generated project links Expo's modules",
    /expo-autolinking-settings|useExpoModules/.test(settings),
  );
}

function main(): void {
  const eas = read('eas.json') as EasConfig;
  checkBuildService(eas);

  const profiles = eas.build ?? {};
  const sdkMajor = expoSdkMajor();
  // A command whose template is not a file of the repository is never run: Expo CLI would fetch
  // its native project from the network.
  const generated = storeProfiles.map((name) => {
    const command = buildProfile(profiles, name).prebuildCommand;
    const runnable = templateProblems(command, { root, sdkMajor }).length === 0;
    if (!runnable) check(`profile ${name}: its prebuild runs offline as written`, false, 'not run');
    return { name, project: runnable ? prebuildProfile(name, command) : null };
  });
  try {
    const production = generated.find((g) => g.name === 'production')?.project;
    if (!production) return;
    const digest = treeDigest(production.android);
    for (const { name, project } of generated) {
      if (name === 'production' || !project) continue;
      check(
        `profile ${name} generates the store build's native project`,
        treeDigest(project.android) === digest,
      );
    }
    const modules = autolinkedModules(production.work);
    const app = path.join(production.android, 'app');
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
    check(
      'the manifest grants exactly INTERNET, POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED and WAKE_LOCK',
      same(kept, granted),
      kept.join(', '),
    );
    check('the optional permissions are blocked', same(removed, blocked), removed.join(', '));

    const fromLibraries = new Set<string>([...kept, ...mavenLibraryPermissions]);
    for (const file of libraryManifests()) {
      for (const p of elements(readFileSync(file, 'utf8'), 'uses-permission')) {
        fromLibraries.add(p['android:name']);
      }
    }
    const held = [...fromLibraries].filter((name) => !removed.includes(name));
    check(
      "with the libraries merged in, the app holds exactly INTERNET, ACCESS_NETWORK_STATE and the alerts' POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED and WAKE_LOCK",
      same(held, heldAfterMerge),
      held.join(', '),
    );
    check('no camera permission anywhere', !held.includes('android.permission.CAMERA'));

    if (modules) {
      checkOwnModules(production.work, production.android, modules);
      checkAlertsRegistration(manifest, modules);
    }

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
    for (const { project } of generated) {
      if (project) rmSync(project.work, { recursive: true, force: true });
    }
  }
}

try {
  main();
} finally {
  console.log(
    failures === 0 ? 'android prebuild: all checks passed' : `android prebuild: ${failures} failed`,
  );
  if (failures > 0) process.exitCode = 1;
}
