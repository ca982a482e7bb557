// Work that a tap's frame can do without: done once that frame is on the screen.

const waiting = new Set<() => void>();
let scheduled = false;

function runWaiting() {
  scheduled = false;
  const due = [...waiting];
  waiting.clear();
  for (const fn of due) fn();
}

/**
 * Runs `fn` in a task after the next frame is painted; gives back a cancel. Everything asked for before that
 * frame runs in the same task, so that the state changes it makes are drawn in one commit, not one each.
 */
export function afterPaint(fn: () => void): () => void {
  const entry = () => fn();
  waiting.add(entry);
  if (!scheduled) {
    scheduled = true;
    // A frame's animation callbacks run just before it is drawn; a task they post runs once it is drawn.
    requestAnimationFrame(() => setTimeout(runWaiting, 0));
  }
  return () => {
    waiting.delete(entry);
  };
}
