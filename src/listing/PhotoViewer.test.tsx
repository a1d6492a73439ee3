/*
 * Tests the full-screen photo viewer by sending it the layout and scroll events a device would
 * send, since nothing is laid out or scrolled here. Each test opens the viewer through
 * `openViewer`, which fixes the window width and supplies a scripted photo store, then reads the
 * title, the pager's props or the drawn photo.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { PhotoViewer } from './PhotoViewer';
import { Providers } from '../app/testing/testProviders';
import { setWindowWidth } from './testing/listingFixtures';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Names count from 0, so `photos(5)` ends at p4 and the photo at index 2 is p2.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://site.example/p${i}.jpg`);
const width = 400;

/**
 * The window width is set before rendering because the viewer takes its first page width from the
 * window.
 */
async function openViewer(images: string[], initial: number) {
  setWindowWidth(width);
  const onClose = jest.fn();
  const asked: string[] = [];
  render(
    <Providers>
      <PhotoViewer
        images={images}
        initial={initial}
        onClose={onClose}
        photos={{
          // Notes the address, then answers: null for p3, which stands for a photo that can't be
          // had, and a made-up file path for the others.
          image: async (url) => (
            asked.push(url),
            url.endsWith('p3.jpg') ? null : `file:///cache/${asked.length}`
          ),
        }}
      />
    </Providers>,
  );
  // Lets the store's promises resolve, so the photo or its placeholder is drawn before the test
  // looks.
  await act(async () => undefined);
  return { onClose, asked };
}

const title = () => screen.getByTestId('photo-viewer-title');

describe('the photo viewer', () => {
  it('opened at the third of five reads 3 / 5, and swiping to the fourth gives 4 / 5', async () => {
    await openViewer(photos(5), 2);
    expect(title()).toHaveTextContent('3 / 5');
    const pager = screen.getByTestId('photo-viewer-pager');
    expect(pager.props.initialScrollIndex).toBe(2);
    // An offset of 1200 over a page of 400 is page 3, which the title counts from one as 4.
    fireEvent(pager, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 3 * width, y: 0 } },
    });
    expect(title()).toHaveTextContent('4 / 5');
  });

  it('stays on its photo when the page width changes', async () => {
    await openViewer(photos(5), 2);
    // The list is created inside the viewer, so the spy sits on the prototype.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    try {
      // Turned on its side: the page is wider and lower.
      fireEvent(screen.getByTestId('photo-viewer-body'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 700, height: 340 } },
      });
      // The width goes from 400 to 700, so photo 2 now begins at 1400; the old offset of 800 would
      // lie between two pages.
      expect(scrolled).toHaveBeenLastCalledWith({ offset: 2 * 700, animated: false });
      expect(title()).toHaveTextContent('3 / 5');
    } finally {
      // Restored even when an expectation fails, or the spy would stay on for later tests.
      scrolled.mockRestore();
    }
  });

  it('shows the photo whole, fitted inside the page', async () => {
    const { asked } = await openViewer(photos(5), 2);
    expect(asked).toContain('https://site.example/p2.jpg');
    expect(screen.getByTestId('cached-photo-image').props.contentFit).toBe('contain');
  });

  it('shows the placeholder for a photo that cannot be had', async () => {
    await openViewer(photos(5), 3);
    expect(screen.getByTestId('viewer-page-3')).toBeOnTheScreen();
    expect(screen.getByTestId('cached-photo-missing')).toBeOnTheScreen();
  });

  it('with one photo reads 1 / 1', async () => {
    await openViewer(photos(1), 0);
    expect(title()).toHaveTextContent('1 / 1');
  });

  it('closes with the close control', async () => {
    const { onClose } = await openViewer(photos(2), 0);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
