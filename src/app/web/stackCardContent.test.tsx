/*
 * Runs the card content against a fake page whose size reads, style writes and resize listeners
 * can be counted. `openPage` puts that page in place of the globals before a card is rendered, and
 * `paintFrame` then moves the fake clock past the frame and the timer behind it, which is when the
 * card reads the page. The outcome is read back from the shared `page` variable or from the drawn
 * style.
 */
import { StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { CardContent } from './stackCardContent';

/**
 * Must equal the id the component uses, which it does not export; with another one `fix()` would
 * find nothing.
 */
const FIX_ID = '__react-navigation-stack-mobile-chrome-viewport-fix';

/** A style element as the page keeps it: counts the writes of its text. */
class FakeStyle {
  id = '';
  writes = 0;
  private text = '';
  constructor(private readonly page: FakePage) {}
  get textContent() {
    return this.text;
  }
  set textContent(value: string) {
    this.writes += 1;
    this.text = value;
  }
  remove() {
    this.page.head.delete(this);
  }
}

/** The page as the card reads it: its body's size (each read counted), its head and its window. */
class FakePage {
  reads = 0;
  head = new Set<FakeStyle>();
  innerHeight = 915;
  private resizeListeners = new Set<() => void>();
  readonly document;
  constructor(width: number, height: number) {
    // The sizes are getters that pass through here, so a read counts when it happens, not when the
    // page is built.
    const read = (value: number) => {
      this.reads += 1;
      return value;
    };
    this.document = {
      body: {
        get clientWidth() {
          return read(width);
        },
        get clientHeight() {
          return read(height);
        },
      },
      head: {
        contains: (style: FakeStyle) => this.head.has(style),
        appendChild: (style: FakeStyle) => this.head.add(style),
      },
      getElementById: (id: string) => [...this.head].find((style) => style.id === id) ?? null,
      createElement: () => new FakeStyle(this),
    };
  }
  fix() {
    return this.document.getElementById(FIX_ID);
  }
  /**
   * An arrow function, since it is handed to the globals on its own and must still reach this
   * page's listeners.
   */
  addEventListener = (type: string, listener: () => void) => {
    if (type === 'resize') this.resizeListeners.add(listener);
  };
  removeEventListener = (type: string, listener: () => void) => {
    if (type === 'resize') this.resizeListeners.delete(listener);
  };
  resize(innerHeight: number) {
    this.innerHeight = innerHeight;
    for (const listener of this.resizeListeners) listener();
  }
  get listening() {
    return this.resizeListeners.size;
  }
}

let page: FakePage;
const globals = globalThis as unknown as Record<string, unknown>;
const saved = {
  document: globals.document,
  navigator: globals.navigator,
  innerHeight: globals.innerHeight,
  addEventListener: globals.addEventListener,
  removeEventListener: globals.removeEventListener,
};

function openPage(width: number, height: number, touch = true) {
  page = new FakePage(width, height);
  globals.document = page.document;
  globals.navigator = { maxTouchPoints: touch ? 5 : 0 };
  // A getter, so that the height set by `resize` is seen by the next read; a copied value would
  // stay at 915.
  Object.defineProperty(globals, 'innerHeight', { configurable: true, get: () => page.innerHeight });
  globals.addEventListener = page.addEventListener;
  globals.removeEventListener = page.removeEventListener;
}

/** The frame is painted, then the task after it runs. */
function paintFrame() {
  act(() => {
    // Fake timers run a frame about every 16 ms, so 20 ms covers the frame and the zero-delay
    // timer it sets.
    jest.advanceTimersByTime(20);
  });
}

const LAYOUT = { width: 412, height: 915 };

function card(enabled = false, layout = LAYOUT, id = 'content') {
  return (
    <CardContent enabled={enabled} layout={layout}>
      <Text testID={id}>screen</Text>
    </CardContent>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Redefined rather than assigned below: the test's property has a getter and no setter, so
  // `Object.assign` would throw on it.
  Object.defineProperty(globals, 'innerHeight', {
    configurable: true,
    writable: true,
    value: saved.innerHeight,
  });
  Object.assign(globals, {
    document: saved.document,
    navigator: saved.navigator,
    addEventListener: saved.addEventListener,
    removeEventListener: saved.removeEventListener,
  });
});

describe('the stack card content of the web build', () => {
  it("reads nothing of the page's size while mounting, and fixes its height once the frame is painted", () => {
    openPage(412, 915);
    render(card());
    expect(page.reads).toBe(0);
    expect(page.fix()).toBeNull();
    paintFrame();
    expect(page.reads).toBe(2);
    expect(page.fix()?.textContent).toBe(
      ':root { --vh: 9.15px; }\nbody { height: calc(var(--vh, 1vh) * 100); }',
    );
  });

  it('leaves the text of the fix alone when a second card finds it as it should be', () => {
    openPage(412, 915);
    render(
      <>
        {card()}
        {card(false, LAYOUT, 'second')}
      </>,
    );
    paintFrame();
    expect(page.head.size).toBe(1);
    // Both cards run the fix; the second finds the first one's element by its id, with its text
    // already equal, and so writes nothing.
    expect((page.fix() as FakeStyle).writes).toBe(1);
  });

  it("follows the window's height while a card stands, and stops once none does", () => {
    openPage(412, 915);
    const { unmount } = render(card());
    paintFrame();
    // The listener works the unit out anew: 800 * 0.01 gives 8px, where 915 gave 9.15px.
    act(() => page.resize(800));
    expect(page.fix()?.textContent).toContain('--vh: 8px;');
    unmount();
    expect(page.listening).toBe(0);
  });

  // The first case fails on height, 1000 against the layout's 915; the second matches it but
  // reports no touch points. Either way the card removes the element carrying the id.
  it.each([
    ['a card shorter than the page', 412, 1000, true],
    ['a screen without touch', 412, 915, false],
  ])('does not fix the height for %s, and drops a fix made before', (_, width, height, touch) => {
    openPage(width, height, touch);
    const earlier = page.document.createElement();
    earlier.id = FIX_ID;
    page.document.head.appendChild(earlier);
    render(card());
    paintFrame();
    expect(page.fix()).toBeNull();
  });

  it('reads nothing when the card is gone before its frame was painted', () => {
    openPage(412, 915);
    const { unmount } = render(card());
    unmount();
    paintFrame();
    expect(page.reads).toBe(0);
    expect(page.fix()).toBeNull();
  });

  // `minHeight` needs all three: the flag on, the same width and the same height. The second row
  // misses on height, the third on the flag.
  it.each([
    [true, 412, 915, { minHeight: '100%' }],
    [true, 412, 1000, { flex: 1, overflow: 'hidden' }],
    [false, 412, 915, { flex: 1, overflow: 'hidden' }],
  ])('with page overflow %p on a page of %p x %p, is drawn as %p', (enabled, width, height, expected) => {
    openPage(width, height);
    render(card(enabled));
    paintFrame();
    const style = StyleSheet.flatten(screen.root.props.style);
    expect(style).toEqual(expected);
  });
});
