// The listing's photos full screen on black: a pager opened at the photo tapped, a title
// "i / n", and two-finger zoom between 0.8 and 5 times the fitted size with panning while
// zoomed. A double tap puts a zoomed photo back to its fitted size.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { white } from '../ui/palette';
import { CachedPhoto } from '../ui/CachedPhoto';
import type { PhotoStore } from './stores';

const minZoom = 0.8;
const maxZoom = 5;
const barHeight = 56;

export interface PhotoViewerProps {
  images: string[];
  /** Index of the photo to open at. */
  initial: number;
  onClose: () => void;
  /** Told of the photo shown each time the pager settles on another. */
  onPhotoShown?: (index: number) => void;
  photos?: PhotoStore;
}

/** The viewer's title: "2 / 5" on the second of five. */
function viewerTitle(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

export function PhotoViewer(props: PhotoViewerProps) {
  const { images } = props;
  const window = useWindowDimensions();
  const start = Math.max(0, Math.min(images.length - 1, props.initial));
  const [index, setIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  const [page, setPage] = useState({
    width: window.width,
    height: Math.max(0, window.height - barHeight),
  });

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPage((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  // A new page width (a rotation) leaves the pager between two photos: move it back.
  const pager = useRef<FlatList<string>>(null);
  const laidOutWidth = useRef(page.width);
  useEffect(() => {
    if (laidOutWidth.current === page.width) return;
    laidOutWidth.current = page.width;
    pager.current?.scrollToOffset({ offset: index * page.width, animated: false });
  }, [page.width, index]);

  // Settling on a page: the momentum end on the phone; in the browser, which reports no
  // momentum, a scroll position resting on a page boundary.
  const settled = (event: NativeSyntheticEvent<NativeScrollEvent>, strict: boolean) => {
    if (page.width <= 0) return;
    // A browser that hides the viewer as it leaves reports its pager at 0 with no width: that
    // is no settling (the listing screen would take it for the photo shown last).
    if (strict && event.nativeEvent.layoutMeasurement?.width === 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const p = Math.round(x / page.width);
    if (strict && Math.abs(x - p * page.width) > 1) return;
    const next = Math.max(0, Math.min(images.length - 1, p));
    setIndex(next);
    props.onPhotoShown?.(next);
  };

  // The viewer is the one screen with gestures, and it carries their root view itself: the
  // gesture and animation libraries then load when the viewer first opens, not at start.
  return (
    <GestureHandlerRootView style={styles.screen} testID="photo-viewer">
      <View style={styles.bar}>
        <IconButton
          icon="close"
          iconColor={white}
          accessibilityLabel="Close"
          style={styles.target}
          onPress={props.onClose}
        />
        <Text style={styles.title} testID="photo-viewer-title" accessibilityRole="header">
          {viewerTitle(index, images.length)}
        </Text>
      </View>
      <View style={styles.body} onLayout={onLayout} testID="photo-viewer-body">
        <FlatList
          ref={pager}
          testID="photo-viewer-pager"
          // A stop for the keyboard: focused, the arrow keys page through the photos.
          focusable
          role="region"
          accessibilityLabel="Photos"
          data={images}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={start}
          initialNumToRender={1}
          windowSize={3}
          keyExtractor={(url, i) => `${i}:${url}`}
          getItemLayout={(_, i) => ({ length: page.width, offset: page.width * i, index: i })}
          onMomentumScrollEnd={(event) => settled(event, false)}
          onScroll={(event) => settled(event, true)}
          scrollEventThrottle={32}
          renderItem={({ item, index: i }) => (
            <ZoomablePhoto
              url={item}
              width={page.width}
              height={page.height}
              photos={props.photos}
              onZoomChange={setZoomed}
              testID={`viewer-page-${i}`}
            />
          )}
        />
      </View>
    </GestureHandlerRootView>
  );
}

function ZoomablePhoto(props: {
  url: string;
  width: number;
  height: number;
  photos?: PhotoStore;
  onZoomChange: (zoomed: boolean) => void;
  testID: string;
}) {
  const { width, height, onZoomChange } = props;
  const [zoomed, setZoomed] = useState(false);
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const report = useCallback(
    (value: boolean) => {
      setZoomed(value);
      onZoomChange(value);
    },
    [onZoomChange],
  );

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = Math.min(maxZoom, Math.max(minZoom, startScale.value * event.scale));
      const maxX = Math.max(0, (width * (scale.value - 1)) / 2);
      const maxY = Math.max(0, (height * (scale.value - 1)) / 2);
      x.value = Math.min(maxX, Math.max(-maxX, x.value));
      y.value = Math.min(maxY, Math.max(-maxY, y.value));
    })
    .onEnd(() => {
      if (scale.value <= 1) {
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
      scheduleOnRN(report, scale.value > 1);
    });

  const pan = Gesture.Pan()
    .enabled(zoomed)
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      const maxX = Math.max(0, (width * (scale.value - 1)) / 2);
      const maxY = Math.max(0, (height * (scale.value - 1)) / 2);
      x.value = Math.min(maxX, Math.max(-maxX, startX.value + event.translationX));
      y.value = Math.min(maxY, Math.max(-maxY, startY.value + event.translationY));
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
      scheduleOnRN(report, false);
    });

  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    // In the browser the detector would take every touch (touch-action none), and a finger could
    // no longer swipe the pager; the page scrolls sideways until the photo is zoomed.
    <GestureDetector
      gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}
      touchAction={zoomed ? 'none' : 'pan-x'}
    >
      <View style={{ width, height }} testID={props.testID} collapsable={false}>
        <Animated.View style={[styles.fill, style]}>
          <CachedPhoto
            url={props.url}
            store={props.photos}
            contentFit="contain"
            style={styles.photo}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: barHeight,
    backgroundColor: '#000000',
  },
  target: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  title: { color: white, fontSize: 18, fontWeight: '600', marginLeft: 4 },
  body: { flex: 1 },
  fill: { flex: 1 },
  photo: { flex: 1, backgroundColor: 'transparent' },
});
