// Pull to refresh in the browser preview. The web build of React Native draws its refresh
// control as a plain box around the scrolling view, so a pull did nothing there. This variant
// follows a touch or a mouse drag that starts while the view is at its top: pulled far enough
// and let go, it calls `onRefresh`; a round indicator follows the pull and turns while
// `refreshing` holds, as the phone's control does.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewInstance } from 'react-native';

import { brandGreen, white } from './palette';
import type { PullRefreshControl, PullRefreshProps } from './pullRefreshPort';

/** How far the indicator follows the finger at most. */
const maxPull = 96;
/** A pull let go at least this far starts a refresh. */
const pullTrigger = 64;
/** The indicator moves half as far as the finger, so the pull feels elastic. */
const damping = 0.5;
/** A drag this long tells a pull (downwards) from a sideways swipe. */
const directionSlop = 6;
/** A pull that has moved the indicator this far is a pull, not a tap: its click is dropped. */
const clickSlop = 6;

function BrowserPullRefresh(props: PullRefreshProps) {
  const { refreshing, onRefresh, colors, enabled = true, style, children } = props;
  const host = useRef<ViewInstance>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  // While a refresh runs, a pull starts no second one (as on the phone, where the indicator
  // already stands at the top).
  const refreshingRef = useRef(refreshing);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
    refreshingRef.current = refreshing;
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!enabled || node === null || typeof node.addEventListener !== 'function') return;
    // The scrolling view is the first element inside; the indicator comes after it.
    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    let startX = 0;
    let startY: number | null = null;
    // Whether the drag has shown itself to be a pull: mostly downwards, not a sideways swipe
    // (of a photo pager, say) that drifts down a little.
    let pulling = false;
    let distance = 0;

    const show = (value: number) => {
      distance = value;
      setPull(value);
    };
    const begin = (x: number, y: number) => {
      startX = x;
      startY = atTop() && !refreshingRef.current ? y : null;
      pulling = false;
      distance = 0;
    };
    const move = (x: number, y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (!pulling) {
        const dx = x - startX;
        if (Math.abs(dx) < directionSlop && Math.abs(dy) < directionSlop) return;
        if (dy <= Math.abs(dx)) {
          startY = null;
          return;
        }
        pulling = true;
      }
      if (dy <= 0 || !atTop()) {
        // Scrolling up, or the list moved: this is no pull (any more).
        if (distance !== 0) show(0);
        if (dy < 0) startY = null;
        return;
      }
      if (event.cancelable) event.preventDefault();
      if (distance === 0) {
        // A mouse pull would otherwise select the texts it passes over.
        node.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      show(Math.min(maxPull, dy * damping));
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const pulled = distance;
      show(0);
      node.style.userSelect = '';
      if (pulled >= clickSlop) {
        // The press that ends a pull is not a tap on what lies under it.
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      if (pulled >= pullTrigger) onRefreshRef.current?.();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY);
      else startY = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientX, e.touches[0].clientY, e);
    };
    const onMouseDown = (e: MouseEvent) => {
      // A mouse drag over text meant to be selected (a listing's description) selects it.
      if (e.button === 0 && !inSelectableText(e.target, node)) begin(e.clientX, e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (startY !== null) move(e.clientX, e.clientY, e);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [enabled]);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? Math.max(pull, pullTrigger * damping + 16) : pull;
  return (
    <View ref={host} style={[style, styles.host]}>
      {children}
      {shown ? (
        <View
          testID="pull-refresh-indicator"
          pointerEvents="none"
          style={[
            styles.indicator,
            { transform: [{ translateY: offset - indicatorSize }] },
            !refreshing && { opacity: Math.min(1, pull / pullTrigger) },
          ]}
        >
          <ActivityIndicator
            size={20}
            color={typeof colors?.[0] === 'string' ? colors[0] : brandGreen}
            animating={refreshing || pull >= pullTrigger}
          />
        </View>
      ) : null}
    </View>
  );
}

/** Whether `target` lies in text marked selectable, inside `host`. */
function inSelectableText(target: EventTarget | null, host: HTMLElement): boolean {
  for (
    let el = target instanceof Element ? target : null;
    el && el !== host;
    el = el.parentElement
  ) {
    if (getComputedStyle(el).userSelect === 'text') return true;
  }
  return false;
}

function swallowClick(event: MouseEvent): void {
  event.stopPropagation();
  event.preventDefault();
}

const indicatorSize = 40;

const styles = StyleSheet.create({
  host: { position: 'relative', overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -20,
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
});

export const PullRefresh = BrowserPullRefresh satisfies PullRefreshControl;
