// Keeps the keyboard's focus out of the screens that the stack is about to hide or take down. Such a screen
// stays drawn and reachable for one painted frame (see stackScreens.tsx); a Tab pressed in that frame would
// otherwise land on its controls, unseen beneath the screen on show, and an Enter would then press them.

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

const held = new Set<Element>();

const inHeld = (node: Node) => [...held].some((screen) => screen.contains(node));

function reachable(element: HTMLElement) {
  if (element.tabIndex < 0 || inHeld(element) || element.closest('[inert], [aria-hidden="true"]'))
    return false;
  if ((element as HTMLElement & { disabled?: boolean }).disabled) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/** The first control the Tab key reaches once the held screens are gone, as it would have then. */
function firstReachable(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(TABBABLE)].find(reachable);
}

function onFocusIn(event: FocusEvent) {
  const target = event.target as HTMLElement;
  if (!inHeld(target)) return;
  const next = firstReachable();
  if (next) next.focus();
  else target.blur();
}

/**
 * Holds the focus out of `screen` until the returned release is called: a control of it that has the focus
 * now loses it, and one reached later hands it on to the first control outside the held screens.
 */
export function holdFocusOut(screen: Element): () => void {
  held.add(screen);
  if (held.size === 1) document.addEventListener('focusin', onFocusIn, true);
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && screen.contains(focused)) focused.blur();
  return () => {
    if (!held.delete(screen)) return;
    if (held.size === 0) document.removeEventListener('focusin', onFocusIn, true);
  };
}
