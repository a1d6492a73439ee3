import { act, render, screen } from '@testing-library/react-native';

import { AppProviders, testWindowMetrics } from '../app/AppProviders';
import { CachedPhoto } from './CachedPhoto';
import type { PhotoStore } from './photoStore';

/** A photo store whose loads the test finishes by hand. */
class ManualPhotoStore implements PhotoStore {
  readonly asked: string[] = [];
  /** Loads that have succeeded, as the market store reports them without waiting. */
  readonly done = new Map<string, string>();
  private readonly _pending = new Map<string, ((file: string | null) => void)[]>();

  imageFile(url: string): string | undefined {
    return this.done.get(url);
  }

  image(url: string): Promise<string | null> {
    this.asked.push(url);
    return new Promise((resolve) => {
      this._pending.set(url, [...(this._pending.get(url) ?? []), resolve]);
    });
  }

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
  const source = screen.getByTestId('cached-photo-image').props.source;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}

/** The image view reports its file drawn (expo-image's onDisplay). */
async function drawn() {
  const image = screen.getByTestId('cached-photo-image');
  await act(async () => image.props.onDisplay());
}

/** The next frame has begun (the test set-up's frames are timers). */
async function nextFrame() {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

function draw(url: string, store: PhotoStore) {
  return render(
    <AppProviders metrics={testWindowMetrics}>
      <CachedPhoto url={url} store={store} />
    </AppProviders>,
  );
}

/** The photo view drawn, past its first frame. */
async function show(url: string, store: PhotoStore) {
  const view = draw(url, store);
  await nextFrame();
  return view;
}

describe('CachedPhoto', () => {
  it('shows the paw at once for an empty address and asks the store nothing', async () => {
    const store = new ManualPhotoStore();
    await show('', store);
    expect(screen.getByTestId('cached-photo-missing')).toBeTruthy();
    expect(store.asked).toEqual([]);
  });

  it('shows the picture placeholder from the load until the image view has drawn the file', async () => {
    const store = new ManualPhotoStore();
    await show('https://site.test/a.jpg', store);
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
    const first = await show('https://site.test/gone.jpg', store);
    await store.finish('https://site.test/gone.jpg', null);
    expect(screen.getByTestId('cached-photo-missing')).toBeTruthy();
    first.unmount();
    await show('https://site.test/gone.jpg', store);
    expect(screen.getByTestId('cached-photo-loading')).toBeTruthy();
    expect(store.asked).toEqual(['https://site.test/gone.jpg', 'https://site.test/gone.jpg']);
  });

  it('shows the paw when the load fails', async () => {
    const store: PhotoStore = { image: () => Promise.reject(new Error('no cache folder')) };
    await show('https://site.test/a.jpg', store);
    await act(async () => {});
    expect(screen.getByTestId('cached-photo-missing')).toBeTruthy();
  });

  it('shows the paw when the stored file cannot be decoded', async () => {
    const store = new ManualPhotoStore();
    await show('https://site.test/bad.jpg', store);
    await store.finish('https://site.test/bad.jpg', 'file:///cache/img/bad');
    const image = screen.getByTestId('cached-photo-image');
    await act(async () => {
      image.props.onError({ nativeEvent: { error: 'could not decode' } });
    });
    expect(screen.queryByTestId('cached-photo-image')).toBeNull();
    expect(screen.getByTestId('cached-photo-missing')).toBeTruthy();
  });

  it('drops a load that finishes after the address changed', async () => {
    const store = new ManualPhotoStore();
    const view = await show('https://site.test/old.jpg', store);
    view.rerender(
      <AppProviders metrics={testWindowMetrics}>
        <CachedPhoto url="https://site.test/new.jpg" store={store} />
      </AppProviders>,
    );
    await nextFrame();
    await store.finish('https://site.test/old.jpg', 'file:///cache/img/old');
    expect(screen.getByTestId('cached-photo-loading')).toBeTruthy();
    await store.finish('https://site.test/new.jpg', 'file:///cache/img/new');
    expect(shownFile()).toBe('file:///cache/img/new');
  });

  it('gives a photo loaded earlier to the image view in its first frame, over the placeholder', async () => {
    const store = new ManualPhotoStore();
    const first = await show('https://site.test/a.jpg', store);
    await store.finish('https://site.test/a.jpg', 'file:///cache/img/a');
    first.unmount();
    // Drawn anew (a card scrolled back into view, the listing screen's header).
    const again = await show('https://site.test/a.jpg', store);
    expect(shownFile()).toBe('file:///cache/img/a');
    expect(screen.getByTestId('cached-photo-loading')).toBeTruthy();
    await drawn();
    expect(screen.queryByTestId('cached-photo-loading')).toBeNull();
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
    expect(shownFile()).toBe('file:///cache/img/b');
  });

  it('keeps a load that ends before the first frame for the frame after, the placeholder first', async () => {
    // Frames begin when the test says.
    const frames: FrameRequestCallback[] = [];
    const frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      const store: PhotoStore = { image: () => Promise.resolve('file:///cache/img/a') };
      draw('https://site.test/a.jpg', store);
      // The load's answer has come (a promise already settled), the first frame has not begun.
      await act(async () => {});
      expect(screen.getByTestId('cached-photo-loading')).toBeTruthy();
      expect(screen.queryByTestId('cached-photo-image')).toBeNull();
      await act(async () => frames.splice(0).forEach((callback) => callback(0)));
      expect(shownFile()).toBe('file:///cache/img/a');
    } finally {
      frame.mockRestore();
    }
  });
});
