// The backup checks of the Android prebuild on small generated-project fixtures: the manifest's
// application element and its two res/xml resources, whole and with one fault each.
import { backupChecks, storageDomains } from './androidBackupRules';

// The config plugin is a plain script that Expo's command line loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/withDataExtractionRules') as {
  resources: Record<string, string>;
};

/**
 * Built from the checker's own domain list, not the plugin's. The fault cases below cut or change
 * the "file" entry by its exact text: with another spelling or spacing here, their replace would
 * find nothing and leave the rules whole.
 */
const excludeAll = storageDomains.map((d) => `<exclude domain="${d}" path="." />`).join('\n');

const application = (attributes: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" ${attributes} android:supportsRtl="true">
  </application>
</manifest>`;

const withRules = application(
  'android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules" ' +
    'android:fullBackupContent="@xml/full_backup_content"',
);

/**
 * The two bodies are separate so that a case can spoil one section and show that the other still
 * passes.
 */
const rules = (cloud: string, device: string) => `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>${cloud}</cloud-backup>
  <device-transfer>${device}</device-transfer>
</data-extraction-rules>`;

const fullBackup = (body: string) => `<full-backup-content>${body}</full-backup-content>`;

/**
 * Plays the part of `readXml`: a name that the record lacks gives null, which the checks take as a
 * resource that does not exist.
 */
const resources = (xml: Record<string, string>) => (name: string) => xml[name] ?? null;

const whole = {
  data_extraction_rules: rules(excludeAll, excludeAll),
  full_backup_content: fullBackup(excludeAll),
};

/**
 * Gives the names of the failed checks in the order `backupChecks` adds them, so the lists
 * expected below must keep that order.
 */
const failed = (manifest: string, xml: Record<string, string>) =>
  backupChecks(manifest, resources(xml))
    .filter((c) => !c.ok)
    .map((c) => c.what);

describe('the backup checks', () => {
  // The first row ties the plugin to the checker, which keep separate domain lists: a domain that
  // only the checker knows would show up here as a failure.
  it.each([
    ['the resources the plugin writes', plugin.resources],
    ['the fixture the faults below start from', whole],
  ])('pass on %s', (_name, xml) => {
    expect(failed(withRules, xml)).toEqual([]);
  });

  // Each row lists every check that should fail, not just the one aimed at. A missing resource
  // also fails the sections read from it: with no rules file, the existence check, cloud backup
  // and device transfer fail together. The first row has neither resource but keeps allowBackup
  // false, so five of the six checks fail.
  it.each<[string, string, Record<string, string>, string[]]>([
    [
      "the template's manifest, without the plugin",
      application('android:allowBackup="false"'),
      {},
      [
        'the manifest names a data extraction rules resource that exists',
        'cloud backup excludes every domain (Android 12+)',
        'device transfer excludes every domain (Android 12+)',
        'the manifest names a full backup content resource that exists',
        'full backup content excludes every domain (Android 11 and earlier)',
      ],
    ],
    [
      'backup allowed',
      withRules.replace('allowBackup="false"', 'allowBackup="true"'),
      whole,
      ['no backup (allowBackup false)'],
    ],
    [
      'a named resource that is not there',
      withRules,
      { full_backup_content: whole.full_backup_content },
      [
        'the manifest names a data extraction rules resource that exists',
        'cloud backup excludes every domain (Android 12+)',
        'device transfer excludes every domain (Android 12+)',
      ],
    ],
    [
      'device transfer left out (only cloud backup excluded)',
      withRules,
      {
        ...whole,
        data_extraction_rules: `<data-extraction-rules><cloud-backup>${excludeAll}</cloud-backup></data-extraction-rules>`,
      },
      ['device transfer excludes every domain (Android 12+)'],
    ],
    [
      'one domain kept (the files folder)',
      withRules,
      {
        ...whole,
        data_extraction_rules: rules(
          excludeAll,
          excludeAll.replace('<exclude domain="file" path="." />', ''),
        ),
      },
      ['device transfer excludes every domain (Android 12+)'],
    ],
    [
      'a domain excluded only in part',
      withRules,
      {
        ...whole,
        full_backup_content: fullBackup(
          excludeAll.replace('domain="file" path="."', 'domain="file" path="market_cache"'),
        ),
      },
      ['full backup content excludes every domain (Android 11 and earlier)'],
    ],
    [
      'an include that puts the session file back',
      withRules,
      {
        ...whole,
        data_extraction_rules: rules(
          excludeAll + '<include domain="file" path="account.json" />',
          excludeAll,
        ),
      },
      ['cloud backup excludes every domain (Android 12+)'],
    ],
    [
      'the exclusions only in a comment',
      withRules,
      { ...whole, full_backup_content: fullBackup(`<!-- ${excludeAll} -->`) },
      ['full backup content excludes every domain (Android 11 and earlier)'],
    ],
  ])('fail on %s', (_name, manifest, xml, failures) => {
    // The whole list is compared, so a fault that also trips an unrelated check fails the test
    // too.
    expect(failed(manifest, xml)).toEqual(failures);
  });
});
