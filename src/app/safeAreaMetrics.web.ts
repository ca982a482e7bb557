import type { Metrics } from 'react-native-safe-area-context';

/**
 * Without these the safe-area provider draws nothing until it has measured the page, a frame later. A browser
 * page has no insets unless it asks for the whole screen (viewport-fit=cover), which this one does not; the
 * provider still measures after the first frame and redraws only if the figures differ.
 */
export const startMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
