// The photo view of every screen. It loads through the store's photo cache, so a photo seen
// once also shows without a network, and draws a placeholder while loading or when the photo
// cannot be had. It keeps no load of its own: the store keeps one load per address.
import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { materialIconElement } from './icons';
import { brandGreen, withOpacity } from './palette';
import { SharedElementView } from '../platform/sharedElement/SharedElementView';
import { usePhotoStore, type PhotoStore } from './photoStore';

export interface CachedPhotoProps {
  /** The photo's address; the empty text shows the paw placeholder and asks nothing. */
  url: string;
  /** Where photos come from; the providers' store (the app's market store) when not given. */
  store?: PhotoStore;
  /** How the photo fills its box: cover crops, contain fits it whole. */
  contentFit?: Extract<ImageContentFit, 'cover' | 'contain'>;
  style?: StyleProp<ViewStyle>;
  /** The shared-element tag of the photo ("listing-" + id on cards and the listing screen). */
  sharedTag?: string;
  testID?: string;
}

/** The placeholder box colour: a very light green. */
export const photoPlaceholderBackground = '#F3FAF5';
const placeholderIconColor = withOpacity(brandGreen, 0.35);

type Load =
  | { url: string; state: 'loading' }
  | { url: string; state: 'missing' }
  | { url: string; state: 'ready'; file: string };

export function CachedPhoto({
  url,
  store,
  contentFit = 'cover',
  style,
  sharedTag,
  testID = 'cached-photo',
}: CachedPhotoProps) {
  const photos = usePhotoStore(store);
  const [load, setLoad] = useState<Load>({ url: '', state: 'missing' });
  // A file the image view could not decode, so that the paw shows in its place.
  const [broken, setBroken] = useState<string | null>(null);
  // The file the image view has drawn; until then the placeholder shows under it.
  const [drawn, setDrawn] = useState<string | null>(null);

  useEffect(() => {
    if (url === '') return;
    let live = true;
    photos.image(url).then(
      (file) => {
        if (!live) return;
        setLoad(file ? { url, state: 'ready', file } : { url, state: 'missing' });
      },
      () => {
        if (live) setLoad({ url, state: 'missing' });
      },
    );
    return () => {
      live = false;
    };
  }, [url, photos]);

  // A photo already loaded in this run shows in the first frame, not after the load's answer.
  const known = url !== '' && load.url !== url ? photos.imageFile?.(url) : undefined;
  const current: Load = known !== undefined ? { url, state: 'ready', file: known } : load;
  const file =
    url !== '' && current.url === url && current.state === 'ready' && current.file !== broken
      ? current.file
      : null;

  // The image view's element stands while its file does: the placeholder's going (or any other
  // redraw of this view) leaves the image library's views as they are.
  const image = useMemo(
    () =>
      file === null ? null : (
        <Image
          testID={`${testID}-image`}
          source={{ uri: file }}
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          // The image view is empty until its bitmap is drawn (a frame, or a decode of a few
          // hundred ms on a cold start), so the picture placeholder stays under it until then.
          // onDisplay is the event of the drawn image on both builds; onLoad comes before the
          // drawing on Android (expo-image 58: GlideRequestListener.kt posts onLoad when the
          // load ends, ExpoImageViewWrapper.kt sends onDisplay once a view holds the drawable;
          // in the browser src/web/getImageWrapperEventHandler.ts sends it a frame after the load).
          onDisplay={() => setDrawn(file)}
          onError={() => setBroken(file)}
          // The photo illustrates: the card, page or viewer around it says what it shows. (In
          // the browser this label is the image's alt text; expo-image's own alt prop reaches
          // only its placeholder there.)
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ),
    [file, contentFit, testID],
  );

  let shown: 'pets' | 'image' | null;
  if (file !== null) shown = drawn !== file ? 'image' : null;
  else if (url === '' || current.url === url)
    shown = current.state === 'loading' ? 'image' : 'pets';
  else shown = 'image';

  return (
    <SharedElementView style={[styles.box, style]} testID={testID} tag={sharedTag}>
      {shown !== null ? (
        <View
          style={styles.placeholder}
          testID={shown === 'pets' ? `${testID}-missing` : `${testID}-loading`}
        >
          {materialIconElement({ name: shown, size: 40, color: placeholderIconColor })}
        </View>
      ) : null}
      {image}
    </SharedElementView>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: photoPlaceholderBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
