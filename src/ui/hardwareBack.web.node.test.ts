/**
 * A session history as the browser keeps it: entries are added at once, moves land in a later task, at
 * the entry they were aimed at when asked for, even when entries were added meanwhile.
 */
class FakeHistory {
  /**
   * The session stack, oldest first; index marks the entry the page stands on. Entries above it
   * can still be there after a back move, as in a browser.
   */
  entries: unknown[];
  index: number;
  /** Set when a move went below the page's first entry: the browser left the app. */
  left = false;
  private readonly listeners: ((event: { state: unknown }) => void)[] = [];

  constructor(entries: unknown[] = [null]) {
    this.entries = [...entries];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  /**
   * Cuts off whatever lies above the current entry before adding. No listener is called, because a
   * browser fires popstate for moves and not for pushState.
   */
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  /** Where the moves not yet landed lead: a move is aimed when it is asked for, from where the last one aims. */
  private aim: number | null = null;

  /**
   * Back called twice at index 2 aims at 1 and then at 0, though index is still 2 until the first
   * timer fires.
   */
  go(delta: number): void {
    const to = (this.aim ?? this.index) + delta;
    this.aim = to;
    setTimeout(() => {
      // A later move may have set a newer aim by now; clearing that one would make the next move
      // count from the wrong entry.
      if (this.aim === to) this.aim = null;
      if (to < 0) {
        this.left = true;
        return;
      }
      this.index = to;
      for (const listener of this.listeners) listener({ state: this.state });
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  listen(listener: (event: { state: unknown }) => void): void {
    this.listeners.push(listener);
  }
}

/**
 * Waits longer than the zero-delay timers of go, which leaves room for a move that the popstate
 * handler asks for in turn.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The fake window must be in place before the module is required, since loading it reads
 * history.state and registers the popstate listener.
 */
function load(entries?: unknown[]) {
  const history = new FakeHistory(entries);
  (globalThis as { window?: unknown }).window = {
    history,
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      history.listen(listener),
  };
  // Loaded afresh for each history: the module reads the page's entry when it loads.
  jest.resetModules();
  const module = jest.requireActual<typeof import('./hardwareBack.web')>('./hardwareBack.web');
  return { history, hold: module.holdHardwareBack };
}
type Loaded = ReturnType<typeof load>;

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the browser back button held by screens', () => {
  it.each<{ case: string; run: (s: Loaded, pressed: string[]) => Promise<void> }>([
    {
      case: 'a press runs the hold and stays in the page',
      run: async ({ hold, history }, pressed) => {
        hold(() => pressed.push('list'));
        history.back();
        await settled();
        expect(pressed).toEqual(['list']);
        expect(history.index).toBe(0);
      },
    },
    {
      case: 'a hold handed back unused leaves no entry: the next press leaves the app',
      run: async ({ hold, history }, pressed) => {
        // Taken and handed back at once: the push goes to index 1, the release asks for go(-1),
        // and that landing counts as no press because the page made the move itself.
        hold(() => pressed.push('list'))();
        await settled();
        expect(history.index).toBe(0);
        history.back();
        await settled();
        expect(pressed).toEqual([]);
        expect(history.left).toBe(true);
      },
    },
    {
      case: 'two holds handed back and one taken in the same turn: the press runs the new one',
      run: async ({ hold, history }, pressed) => {
        const details = hold(() => pressed.push('old details'));
        const invoice = hold(() => pressed.push('invoice'));
        await settled();
        // The first release starts a move from index 2 to 1. The second release and the new hold
        // only change the list while it is pending, so at the landing one hold meets height 1 and
        // the entry is reused.
        invoice();
        details();
        hold(() => pressed.push('new details'));
        await settled();
        expect(history.index).toBe(1);
        history.back();
        await settled();
        expect(pressed).toEqual(['new details']);
        expect(history.left).toBe(false);
      },
    },
    {
      case: 'one handed back and one taken in the same turn, the new one first: one entry stays',
      run: async ({ hold, history }, pressed) => {
        const list = hold(() => pressed.push('list'));
        await settled();
        hold(() => pressed.push('details'));
        list();
        await settled();
        // The new hold pushed a third entry before the old one was released. Moving back leaves
        // that entry above the index, so only those up to the index are counted.
        expect(history.entries.slice(0, history.index + 1)).toHaveLength(2);
        history.back();
        await settled();
        expect(pressed).toEqual(['details']);
      },
    },
    {
      case: 'presses one after the other run the holds from the latest down',
      run: async ({ hold, history }, pressed) => {
        hold(() => pressed.push('details'));
        hold(() => pressed.push('invoice'));
        history.back();
        await settled();
        history.back();
        await settled();
        expect(pressed).toEqual(['invoice', 'details']);
        expect(history.index).toBe(0);
      },
    },
  ])('$case', async ({ run }) => {
    const pressed: string[] = [];
    await run(load(), pressed);
  });

  it('a page reloaded on a held entry drops it, so that a press is not spent on it', async () => {
    // The stored state has no height and therefore counts as 1. With no holds after a reload,
    // loading the module itself moves back to index 0.
    const { history } = load([null, { tolvaroBackHeld: true }]);
    await settled();
    expect(history.index).toBe(0);
    history.back();
    await settled();
    expect(history.left).toBe(true);
  });
});
