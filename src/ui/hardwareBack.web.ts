/**
 * The browser's back button plays the phone's back button. The app keeps its stack to itself and leaves
 * the browser history alone, so holding the button adds one entry at the same address: the next back
 * press lands on the entry beneath it inside the page, where it runs `onPress` instead of leaving the app.
 * Handing the button back drops that entry again if no press has used it, so that the history holds
 * nothing the user did not make.
 */

const MARK = 'tolvaroBackHeld';

interface Hold {
  onPress: () => void;
  active: boolean;
}

const holds: Hold[] = [];
/** Pops that the app itself caused by dropping an unused entry; they are no presses. */
let ownPops = 0;
let listening = false;

function onPopState(): void {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  const hold = holds.pop();
  if (!hold) return;
  // The press used this hold's entry: nothing is left to drop when it is handed back.
  hold.active = false;
  hold.onPress();
}

export function holdHardwareBack(onPress: () => void): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const hold: Hold = { onPress, active: true };
  holds.push(hold);
  window.history.pushState({ [MARK]: true }, '');
  return () => {
    if (!hold.active) return;
    hold.active = false;
    const index = holds.indexOf(hold);
    if (index >= 0) holds.splice(index, 1);
    const state = window.history.state as Record<string, unknown> | null;
    if (state?.[MARK] === true) {
      ownPops += 1;
      window.history.back();
    }
  };
}
