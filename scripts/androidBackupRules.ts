// The checks that the app's files stay on the phone, read from a generated Android project:
// the application element keeps backup off, names a data extraction rules resource (Android 12
// and later: cloud backup and device-to-device transfer) and a full backup content resource
// (Android 11 and earlier), and each excludes every storage domain whole and includes nothing.
import { blocks, elements } from './manifestXml';

/** Every storage domain of the backup rules: credential-protected and device-protected. */
export const storageDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

export interface Check {
  what: string;
  ok: boolean;
  detail?: string;
}

/** The domains that `section` leaves out, or why it does not leave them all out. */
function missingExclusions(section: string): string[] {
  if (/<include\b/.test(section)) return ['an <include> puts files back in'];
  const whole = new Set(
    elements(section, 'exclude')
      .filter((e) => e.path === '.')
      .map((e) => e.domain),
  );
  return storageDomains.filter((domain) => !whole.has(domain));
}

/** The resource an attribute names ("@xml/name"), or null. */
function xmlResourceName(reference: string | undefined): string | null {
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  return match ? match[1] : null;
}

function sectionCheck(what: string, section: string | undefined): Check {
  if (section === undefined) return { what, ok: false, detail: 'no such section' };
  const missing = missingExclusions(section);
  return { what, ok: missing.length === 0, detail: missing.join(', ') };
}

/**
 * The backup checks of a generated manifest; `readXml` gives the text of a resource of
 * res/xml by name, or null when there is none.
 */
export function backupChecks(manifest: string, readXml: (name: string) => string | null): Check[] {
  const application = elements(manifest, 'application')[0] ?? {};
  const checks: Check[] = [
    { what: 'no backup (allowBackup false)', ok: application['android:allowBackup'] === 'false' },
  ];

  const rulesName = xmlResourceName(application['android:dataExtractionRules']);
  const rules = rulesName === null ? null : readXml(rulesName);
  checks.push({
    what: 'the manifest names a data extraction rules resource that exists',
    ok: rules !== null,
    detail: application['android:dataExtractionRules'] ?? 'no android:dataExtractionRules',
  });
  const rulesRoot = blocks(rules ?? '', 'data-extraction-rules')[0] ?? '';
  checks.push(
    sectionCheck(
      'cloud backup excludes every domain (Android 12+)',
      blocks(rulesRoot, 'cloud-backup')[0],
    ),
    sectionCheck(
      'device transfer excludes every domain (Android 12+)',
      blocks(rulesRoot, 'device-transfer')[0],
    ),
  );

  const contentName = xmlResourceName(application['android:fullBackupContent']);
  const content = contentName === null ? null : readXml(contentName);
  checks.push(
    {
      what: 'the manifest names a full backup content resource that exists',
      ok: content !== null,
      detail: application['android:fullBackupContent'] ?? 'no android:fullBackupContent',
    },
    sectionCheck(
      'full backup content excludes every domain (Android 11 and earlier)',
      blocks(content ?? '', 'full-backup-content')[0],
    ),
  );
  return checks;
}
