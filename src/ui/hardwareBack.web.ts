/**
 * The browser's back button plays the phone's back button. The app keeps its stack to itself and leaves
 * the browser history alone, so each hold on the button stands for one entry at the same address above
 * the page's own: a back press lands on the entry beneath, inside the page, and runs the latest hold's
 * `onPress` instead of leaving the app. Handing a hold back unused drops its entry again, so that the
 * history holds nothing the user did not make.
 *
 * Entries carry their height above the page's own. The history moves back asynchronously while entries
 * are added at once, so the entries are brought to the number of holds one move at a time: holds handed
 * back and taken in the same turn (a reset that closes holding screens and opens another) reuse entries
 * instead of racing a pending move, and a page reloaded on a held entry drops it.
 *
 * Dropping entries costs the browser a few milliseconds, which a tap that closes a menu, a dialog or a
 * screen would otherwise spend before its frame is painted: entries are dropped only after the next
 * frame. A press in that moment lands on an entry that is no longer held, and is answered by the latest
 * hold that is, as it would have been a moment later. Entries are still added at once: added later, one
 * could land on top while a press is under way, and that press would be counted twice.
 */

const MARK = 'tolvaroBackHeld';
const HEIGHT = 'tolvaroBackHeight';

interface Hold {
  onPress: () => void;
  active: boolean;
}

const holds: Hold[] = [];
/** The height of the entry the page stands on, as far as the page knows. */
let height = 0;
/** A move the page made itself is under way: its landing is no press. */
let moving = false;

function heightOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const { [MARK]: held, [HEIGHT]: value } = state as Record<string, unknown>;
  if (held !== true) return 0;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 1;
}

/** Runs `then` once the next frame has been painted (soon, in a page that paints no frames while hidden). */
function afterNextPaint(then: () => void): void {
  if (typeof window.requestAnimationFrame !== 'function') {
    setTimeout(then, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  // A task posted from a frame's callback runs once that frame has been drawn.
  window.requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

/** Entries are to be dropped after the next frame. */
let pending = false;

function settle(): void {
  if (moving) return;
  if (height <= holds.length) {
    bringEntriesToHolds();
    return;
  }
  if (pending) return;
  pending = true;
  afterNextPaint(() => {
    pending = false;
    bringEntriesToHolds();
  });
}

function bringEntriesToHolds(): void {
  if (moving) return;
  while (height < holds.length) {
    height += 1;
    window.history.pushState({ [MARK]: true, [HEIGHT]: height }, '');
  }
  if (height > holds.length) {
    moving = true;
    window.history.go(holds.length - height);
  }
}

function onPopState(event: PopStateEvent): void {
  const landed = heightOf(event.state);
  const presses = moving ? 0 : height - landed;
  moving = false;
  height = landed;
  for (let i = 0; i < presses; i += 1) {
    const hold = holds.pop();
    if (!hold) break;
    // The press used this hold's entry: nothing is left to drop when it is handed back.
    hold.active = false;
    hold.onPress();
  }
  settle();
}

if (typeof window !== 'undefined') {
  height = heightOf(window.history.state);
  window.addEventListener('popstate', onPopState);
  settle();
}

export function holdHardwareBack(onPress: () => void): () => void {
  const hold: Hold = { onPress, active: true };
  holds.push(hold);
  settle();
  return () => {
    if (!hold.active) return;
    hold.active = false;
    const index = holds.indexOf(hold);
    if (index >= 0) holds.splice(index, 1);
    settle();
  };
}
