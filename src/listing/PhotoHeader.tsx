// The 4:3 photo header of the listing screen: a horizontal pager of the listing's photos with
// dots and a counter over it, or the placeholder when the listing has no photos. The first page
// carries the shared-element tag that the listing card's photo also carries.
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { white } from '../ui/palette';
import { CachedPhoto } from '../ui/CachedPhoto';
import { PageDot } from './PageDot';
import type { PhotoStore } from './stores';

export interface PhotoHeaderProps {
  images: string[];
  /** The listing id, for the shared-element tag "listing-" + id. */
  id: number;
  width: number;
  /** The page the dots and the counter show. */
  photo: number;
  onPhotoSettled: (index: number) => void;
  onOpenPhoto: (index: number) => void;
  photos?: PhotoStore;
  radius?: number;
}

/** Drawn again only when one of its props changes (the screen binds its callbacks once). */
export const PhotoHeader = memo(function PhotoHeader(props: PhotoHeaderProps) {
  const { images, width, onPhotoSettled, onOpenPhoto } = props;
  // A fresh listing may bring fewer photos than the page the pager was on.
  const photo = Math.min(props.photo, Math.max(0, images.length - 1));
  const height = (width * 3) / 4;
  const tag = `listing-${props.id}`;
  const box = { width, height, borderRadius: props.radius ?? 0 };

  // Settling on a page: the momentum end on the phone; in the browser, which reports no
  // momentum, a scroll position that rests on a page boundary. A browser that hides the
  // screen under another page reports the pager at 0 with no width: that is no settling.
  const settled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>, strict: boolean) => {
      if (width <= 0) return;
      if (strict && event.nativeEvent.layoutMeasurement?.width === 0) return;
      const x = event.nativeEvent.contentOffset.x;
      const page = Math.max(0, Math.min(images.length - 1, Math.round(x / width)));
      if (strict && Math.abs(x - page * width) > 1) return;
      pagerAt.current = { page, width };
      onPhotoSettled(page);
    },
    [width, images.length, onPhotoSettled],
  );

  // The pager is kept on the photo shown when it moved by other means than a swipe: a new width
  // (a rotation, the switch between the two layouts) leaves it between two pages, and the photo
  // viewer closes on the photo it showed last.
  const pager = useRef<FlatList<string>>(null);
  const pagerAt = useRef({ page: 0, width });
  const align = useCallback(() => {
    if (width <= 0) return;
    pagerAt.current = { page: photo, width };
    pager.current?.scrollToOffset({ offset: photo * width, animated: false });
  }, [photo, width]);
  useEffect(() => {
    const at = pagerAt.current;
    if (at.page !== photo || at.width !== width) align();
  }, [photo, width, align]);
  // A browser forgets a scroll position while the screen is hidden under another (the photo
  // viewer): shown again, the pager is laid out again and moves back onto the photo.
  const onPagerLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (event.nativeEvent.layout.width > 0) align();
    },
    [align],
  );

  if (images.length === 0) {
    return (
      <View style={[styles.header, box]} testID="photo-header">
        <CachedPhoto
          url=""
          store={props.photos}
          sharedTag={tag}
          style={styles.fill}
          testID="header-photo-0"
        />
      </View>
    );
  }

  return (
    <View style={[styles.header, box]} testID="photo-header">
      <FlatList
        ref={pager}
        testID="photo-pager"
        data={images}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(url, index) => `${index}:${url}`}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        // The first photo fills the header: the others follow after the first frame.
        initialNumToRender={1}
        onLayout={onPagerLayout}
        onMomentumScrollEnd={(event) => settled(event, false)}
        onScroll={(event) => settled(event, true)}
        scrollEventThrottle={32}
        renderItem={({ item, index }) => (
          <Pressable
            role="button"
            accessibilityLabel={`Photo ${index + 1} of ${images.length}`}
            onPress={() => onOpenPhoto(index)}
            style={{ width, height }}
            testID={`header-page-${index}`}
          >
            <CachedPhoto
              url={item}
              store={props.photos}
              contentFit="cover"
              sharedTag={index === 0 ? tag : undefined}
              style={styles.fill}
              testID={`header-photo-${index}`}
            />
          </Pressable>
        )}
      />
      {images.length >= 2 ? (
        <>
          <View style={styles.dots} pointerEvents="none" testID="photo-dots">
            {images.map((url, index) => (
              <PageDot key={`${index}:${url}`} active={index === photo} index={index} />
            ))}
          </View>
          <View style={styles.counter} pointerEvents="none">
            <Text
              style={styles.counterText}
              testID="photo-counter"
            >{`${photo + 1}/${images.length}`}</Text>
          </View>
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  header: { overflow: 'hidden', backgroundColor: '#F3FAF5' },
  fill: { flex: 1 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  counter: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  counterText: { color: white, fontSize: 12 },
});
