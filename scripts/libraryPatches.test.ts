// The app's patches of installed libraries (patches/, applied by patch-package at install): each
// names the exact version it was made for, and the installed files carry it whole (the patch
// applies in reverse without a change: every line it adds is in place, every line it removes
// is gone).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const patches = readdirSync(join(root, 'patches')).filter((name) => name.endsWith('.patch'));

/** A file of an installed package. */
const installed = (packageName: string, file: string) =>
  readFileSync(join(root, 'node_modules', packageName, file), 'utf8');

describe('library patches', () => {
  it('there are the web view’s and the image component’s patches', () => {
    expect(patches).toEqual(
      expect.arrayContaining(['expo-image+58.0.19.patch', 'react-native-webview+14.0.1.patch']),
    );
  });

  it.each(patches)('%s is made for the installed version and is applied whole', (name) => {
    const [, packageName, version] = /^(.+)\+([^+]+)\.patch$/.exec(name)!;
    const manifest = JSON.parse(installed(packageName, 'package.json')) as { version: string };
    const pinned = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(manifest.version).toBe(version);
    expect(pinned.dependencies[packageName]).toBe(version);
    // Throws (and fails the test) when any hunk is not in place.
    execFileSync('git', ['apply', '--reverse', '--check', join('patches', name)], {
      cwd: root,
      stdio: 'pipe',
    });
  });

  it('the web view patch passes the platform’s frame flags to JavaScript, with the lock and without', () => {
    const source = (file: string) =>
      installed(
        'react-native-webview',
        join('android/src/main/java/com/reactnativecommunity/webview', file),
      );
    const client = source('RNCWebViewClient.java');
    expect(client).toContain('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())');
    expect(client).toContain('event.putBoolean("isTopFrame", isForMainFrame)');
    expect(client).toContain('fallbackEvent.putBoolean("isTopFrame", isForMainFrame)');
    expect(source('RNCWebView.java')).toContain(
      'RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString(), isMainFrame)',
    );
    // The library's event no longer overwrites the flag with true.
    expect(source('events/TopShouldStartLoadWithRequestEvent.kt')).toContain(
      'if (!mData.hasKey("isTopFrame"))',
    );
  });

  it('the image patch is in the build the web bundle takes: a box is measured in the first draw only', () => {
    // The bundler resolves the package's export by its default condition (build/), not the
    // "expo-source" one (src/); both carry the change.
    const manifest = JSON.parse(installed('expo-image', 'package.json')) as {
      exports: Record<string, { default: string }>;
    };
    expect(manifest.exports['.'].default).toBe('./build/index.js');
    for (const file of ['build/web/useSourceSelection.js', 'src/web/useSourceSelection.ts']) {
      const text = installed('expo-image', file);
      // useState's initial value as a function: React calls it once, not at every draw.
      expect(text).toMatch(
        /useState(<[^>]*>)?\(\s*\(\) => containerRef\.current\?\.getBoundingClientRect\(\)/,
      );
      expect(text).not.toMatch(/useState(<[^>]*>)?\(\s*containerRef\.current/);
    }
  });
});
