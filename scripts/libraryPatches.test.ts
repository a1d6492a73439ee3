// The app's patches of installed libraries (patches/, applied by patch-package at install): each
// names the exact version it was made for, and the installed files carry it whole (the patch
// applies in reverse without a change: every line it adds is in place, every line it removes
// is gone).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const patches = readdirSync(join(root, 'patches')).filter((name) => name.endsWith('.patch'));

describe('library patches', () => {
  it('there is the web view patch', () => {
    expect(patches).toContain('react-native-webview+13.16.1.patch');
  });

  it.each(patches)('%s is made for the installed version and is applied whole', (name) => {
    const [, packageName, version] = /^(.+)\+([^+]+)\.patch$/.exec(name)!;
    const installed = JSON.parse(
      readFileSync(join(root, 'node_modules', packageName, 'package.json'), 'utf8'),
    ) as { version: string };
    const pinned = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(installed.version).toBe(version);
    expect(pinned.dependencies[packageName]).toBe(version);
    // Throws (and fails the test) when any hunk is not in place.
    execFileSync('git', ['apply', '--reverse', '--check', join('patches', name)], {
      cwd: root,
      stdio: 'pipe',
    });
  });

  it('the web view patch passes the platform’s frame flags to JavaScript', () => {
    const source = (file: string) =>
      readFileSync(
        join(
          root,
          'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
          file,
        ),
        'utf8',
      );
    expect(source('RNCWebViewClient.java')).toContain(
      'this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())',
    );
    expect(source('RNCWebViewClient.java')).toContain(
      'event.putBoolean("isTopFrame", isForMainFrame)',
    );
    expect(source('RNCWebView.java')).toContain(
      'RNCWebView.this.onMessage(message.getData(), sourceOrigin.toString(), isMainFrame)',
    );
    expect(source('events/TopShouldStartLoadWithRequestEvent.kt')).toContain(
      'if (!mData.hasKey("isTopFrame"))',
    );
  });
});
