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

function settle(): void {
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
