// Stands in, on the web, for the stack navigator's card content (see metro.config.js). The library's own
// reads the page's size as each card mounts, in the frame of the tap that opened the card, which forced the
// browser to lay out the whole page there and then, and wrote the same style text again, which made it
// recompute every element's style in that frame too: at a 4x slower processor some 35 ms of each
// screen-opening tap. This one does the same checks once that frame is painted, when the page's layout is
// already known, and leaves the style alone while its text holds.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The library's own id, so that the fix stays one element whichever side made it. */
const VIEWPORT_FIX_ID = '__react-navigation-stack-mobile-chrome-viewport-fix';

export interface CardContentProps {
  /** The card may grow past the window and leave its scrolling to the page. */
  enabled: boolean;
  layout: { width: number; height: number };
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Runs `fn` once the next frame is painted; gives back a cancel. */
function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Mobile Chrome, once its address bar has slid away, leaves a band at the bottom of a page that fills the
 * window; the page's height is tied to the window's inner height to close it, for as long as the card
 * fills the window on a touch screen.
 */
function fixViewportHeight(): () => void {
  const style = document.getElementById(VIEWPORT_FIX_ID) ?? document.createElement('style');
  style.id = VIEWPORT_FIX_ID;
  const update = () => {
    const text = `:root { --vh: ${window.innerHeight * 0.01}px; }\nbody { height: calc(var(--vh, 1vh) * 100); }`;
    if (style.textContent !== text) style.textContent = text;
  };
  update();
  if (!document.head.contains(style)) document.head.appendChild(style);
  window.addEventListener('resize', update);
  return () => window.removeEventListener('resize', update);
}

export function CardContent({ enabled, layout, style, children }: CardContentProps) {
  const [fill, setFill] = useState(false);
  useEffect(() => {
    if (typeof document === 'undefined' || !document.body) return undefined;
    let unfix: (() => void) | undefined;
    const cancel = afterPaint(() => {
      const width = document.body.clientWidth;
      const height = document.body.clientHeight;
      if (height === layout.height && navigator.maxTouchPoints > 0) unfix = fixViewportHeight();
      else document.getElementById(VIEWPORT_FIX_ID)?.remove();
      setFill(width === layout.width && height === layout.height);
    });
    return () => {
      cancel();
      unfix?.();
    };
  }, [layout.width, layout.height]);
  return (
    <View pointerEvents="box-none" style={[enabled && fill ? styles.page : styles.card, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { minHeight: '100%' },
  card: { flex: 1, overflow: 'hidden' },
});
