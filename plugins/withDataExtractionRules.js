// Expo config plugin: the app's files stay on the phone. The session file holds both tokens and
// the cache holds what the seller and buyer saw, so none of it may leave with a backup or a move
// to a new phone.
//
// `android:allowBackup="false"` (app.json) stops cloud backup, but on Android 12 and later, for an
// app that targets 31 or higher, it no longer stops the device-to-device transfer of a new
// phone's setup: the `dataExtractionRules` resource decides both there. Older versions read
// `fullBackupContent`. Both resources exclude every domain of the app's storage, whole.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Every storage domain the backup rules know: credential-protected and device-protected. */
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function excludeAll(indent) {
  return domains.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');
}

const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: nothing of the app goes to a cloud backup or to a new device. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and earlier: nothing of the app goes to a backup. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

const resources = {
  data_extraction_rules: dataExtractionRules,
  full_backup_content: fullBackupContent,
};

function withDataExtractionRules(config) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    application.$['android:fullBackupContent'] = '@xml/full_backup_content';
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(folder, { recursive: true });
      for (const [name, text] of Object.entries(resources)) {
        await fs.promises.writeFile(path.join(folder, `${name}.xml`), text);
      }
      return modConfig;
    },
  ]);
}

module.exports = withDataExtractionRules;
// The texts written, for the prebuild check's own tests.
module.exports.resources = resources;
