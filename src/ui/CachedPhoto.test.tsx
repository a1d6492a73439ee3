/*
 * Checks which of its views CachedPhoto shows as a load starts, ends, fails or is overtaken by a
 * new address. A hand-driven store holds its promises open, so a test can look at the screen
 * between asking and answering. Drawing and decoding are likewise simulated by calling the image
 * view's own callbacks. A typical case renders, finishes the load, then reports the file drawn,
 * since the image view exists only once a file is known.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppProviders, testWindowMetrics } from '../app/AppProviders';
import { CachedPhoto } from './CachedPhoto';
import type { PhotoStore } from './photoStore';

/** A photo store whose loads the test finishes by hand. */
class ManualPhotoStore implements PhotoStore {
  readonly asked: string[] = [];
  /** Loads that have succeeded, as the market store reports them without waiting. */
  readonly done = new Map<string, string>();
  /**
   * Keeps a list per address, because a view drawn anew can ask again before the first load is
   * answered; one finish then settles them all.
   */
  private readonly _pending = new Map<string, ((file: string | null) => void)[]>();

  /**
   * Undefined for an address still loading or ended with null, which makes the component wait for
   * its promise instead of drawing at once.
   */
  imageFile(url: string): string | undefined {
    return this.done.get(url);
  }

  image(url: string): Promise<string | null> {
    this.asked.push(url);
    return new Promise((resolve) => {
      this._pending.set(url, [...(this._pending.get(url) ?? []), resolve]);
    });
  }

  /**
   * The file enters `done` before the promises resolve, so a redraw they cause already finds it. A
   * null result leaves `done` untouched, so the address can be asked afresh. Resolving inside
   * `act` lets the component's state updates settle before the test goes on.
   */
  async finish(url: string, file: string | null) {
    const waiting = this._pending.get(url) ?? [];
    this._pending.delete(url);
    if (file !== null) this.done.set(url, file);
    await act(async () => {
      waiting.forEach((resolve) => resolve(file));
    });
  }
}

/** The file address the image view was given. */
function shownFile(): string | undefined {
  // The lookup throws when there is no image view, so a missing image fails the test here. The
  // source is read both as a single object and as a list.
  const source = screen.getByTestId('cached-photo-image').props.source;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}

/** The image view reports its file drawn (expo-image's onDisplay). */
async function drawn() {
  const image = screen.getByTestId('cached-photo-image');
  await act(async () => image.props.onDisplay());
}

function show(url: string, store: PhotoStore) {
  return render(
    <AppProviders metrics={testWindowMetrics}>
      <CachedPhoto url={url} store={store} />
    </AppProviders>,
  );
}

describe('CachedPhoto', () => {
  it('shows the paw at once for an empty address and asks the store nothing', () => {
    const store = new ManualPhotoStore();
    show('', store);
    expect(screen.getByTestId('cached-photo-missing')).toBeTruthy();
    expect(store.asked).toEqual([]);
  });

  it('shows the picture placeholder from the load until the image view has drawn the file', async () => {
    const store = new ManualPhotoStore();
    show('https://site.test/a.jpg', store);
    expect(screen.getByTestId('cached-photo-loading')).toBeTruthy();
    expect(screen.queryByTestId('cached-photo-image')).toBeNull();
    await store.finish('https://site.test/a.jpg', 'file:///cache/img/abc');
    // The image view has the file but has not drawn it: the placeholder stays under it.
    expect(shownFile()).toBe('file:///cache/img/abc');
    expect(screen.getByTestId('cached-photo-loading')).toBeTruthy();
    await drawn();
    expect(screen.queryByTestId('cached-photo-loading')).toBeNull();
    expect(shownFile()).toBe('file:///cache/img/abc');
    expect(store.asked).toEqual(['https://site.test/a.jpg']);
  });

  it('shows the paw when the load ends with nothing, and asks again when drawn anew', async () => {
    const store = new ManualPhotoStore();
    const first = show('https://site.test/gone.jpg', store);
    await store.finish('https://site.test/gone.jpg', null);
    expect(screen.getByTestId('cached-photo-missing')).toBeTruthy();
    first.unmount();
    show('https://site.test/gone.jpg', store);
    // The null answer was not recorded in `done`, and the new mount starts with fresh state, so it
    // waits again instead of keeping the paw.
    expect(screen.getByTestId('cached-photo-loading')).toBeTruthy();
    expect(store.asked).toEqual(['https://site.test/gone.jpg', 'https://site.test/gone.jpg']);
  });

  it('shows the paw when the load fails', async () => {
    // This store has no `imageFile`, so the case also covers the component's optional call to it.
    const store: PhotoStore = { image: () => Promise.reject(new Error('no cache folder')) };
    show('https://site.test/a.jpg', store);
    // An empty `act` gives the rejection handler time to run and set the missing state.
    await act(async () => {});
    expect(screen.getByTestId('cached-photo-missing')).toBeTruthy();
  });

  it('shows the paw when the stored file cannot be decoded', async () => {
    const store = new ManualPhotoStore();
    show('https://site.test/bad.jpg', store);
    await store.finish('https://site.test/bad.jpg', 'file:///cache/img/bad');
    const image = screen.getByTestId('cached-photo-image');
    await act(async () => {
      // The component remembers the file as broken, which removes the image view although the load
      // itself succeeded.
      image.props.onError({ nativeEvent: { error: 'could not decode' } });
    });
    expect(screen.queryByTestId('cached-photo-image')).toBeNull();
    expect(screen.getByTestId('cached-photo-missing')).toBeTruthy();
  });

  it('drops a load that finishes after the address changed', async () => {
    const store = new ManualPhotoStore();
    const view = show('https://site.test/old.jpg', store);
    view.rerender(
      <AppProviders metrics={testWindowMetrics}>
        <CachedPhoto url="https://site.test/new.jpg" store={store} />
      </AppProviders>,
    );
    // The address change ran the old effect's cleanup, so this answer is ignored; the store
    // records the file under the old address only.
    await store.finish('https://site.test/old.jpg', 'file:///cache/img/old');
    expect(screen.getByTestId('cached-photo-loading')).toBeTruthy();
    await store.finish('https://site.test/new.jpg', 'file:///cache/img/new');
    expect(shownFile()).toBe('file:///cache/img/new');
  });

  it('gives a photo loaded earlier to the image view in its first frame, over the placeholder', async () => {
    const store = new ManualPhotoStore();
    const first = show('https://site.test/a.jpg', store);
    await store.finish('https://site.test/a.jpg', 'file:///cache/img/a');
    first.unmount();
    // Drawn anew (a card scrolled back into view, the listing screen's header).
    const again = show('https://site.test/a.jpg', store);
    // No second `finish` was needed: the fresh mount reads the file through `imageFile` while its
    // own promise is still open.
    expect(shownFile()).toBe('file:///cache/img/a');
    expect(screen.getByTestId('cached-photo-loading')).toBeTruthy();
    await drawn();
    expect(screen.queryByTestId('cached-photo-loading')).toBeNull();
    // Filled directly, so the file is known before the load for this address is answered.
    store.done.set('https://site.test/b.jpg', 'file:///cache/img/b');
    again.rerender(
      <AppProviders metrics={testWindowMetrics}>
        <CachedPhoto url="https://site.test/b.jpg" store={store} />
      </AppProviders>,
    );
    expect(shownFile()).toBe('file:///cache/img/b');
    // A new file is not drawn yet: the placeholder is back under the image view until it is.
    expect(screen.getByTestId('cached-photo-loading')).toBeTruthy();
    await drawn();
    expect(screen.queryByTestId('cached-photo-loading')).toBeNull();
    // The late answer of the load asked for changes nothing.
    await store.finish('https://site.test/b.jpg', 'file:///cache/img/b');
    // The answer carries the same file name, so it still equals the drawn one and the image
    // element is kept.
    expect(shownFile()).toBe('file:///cache/img/b');
  });
});
