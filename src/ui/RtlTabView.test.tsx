/*
 * Runs the tab view in both layout directions and checks that callers deal only in route indexes,
 * whatever order the tabs are laid out in. Direction is set by replacing the platform's constants
 * before rendering, and the pager's native events are sent by hand where a test depends on its
 * movement. The later groups guard what is costly or easy to break: quick presses, hidden pages,
 * repeated renders and the moment a page counts as out of sight.
 */
import { Profiler, useState } from 'react';
import { I18nManager, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { RtlTabView, shownPosition, useTabPageAway } from './RtlTabView';

/**
 * The place in this array is the index that callers see: `first` is 0 and belongs at the right
 * edge.
 */
const ROUTES = [
  { key: 'first', title: 'الاول' },
  { key: 'second', title: 'الثاني' },
  { key: 'third', title: 'الثالث' },
];

/**
 * Holds the index as a screen would, and lets a test watch each change the tab view asks for.
 */
function Harness({ initial, onChange }: { initial: number; onChange?: (i: number) => void }) {
  const [index, setIndex] = useState(initial);
  return (
    <RtlTabView
      testID="tabs"
      routes={ROUTES}
      index={index}
      onIndexChange={(i) => {
        onChange?.(i);
        setIndex(i);
      }}
      renderScene={(key) => <Text testID={`scene-${key}`}>{`scene ${key}`}</Text>}
    />
  );
}

/**
 * Keys in the order of the rendered tree, which is not the order of ROUTES when the tabs are
 * mirrored by hand.
 */
const headingKeys = () =>
  screen.getAllByTestId(/^tab-heading-/).map((node) => String(node.props.testID).replace('tab-heading-', ''));

/**
 * Returns a list, not one key, so that two highlighted headings, or none, would fail the
 * comparison.
 */
const selectedKey = () =>
  screen
    .getAllByTestId(/^tab-heading-/)
    .filter((node) => node.props.accessibilityState?.selected)
    .map((node) => String(node.props.testID).replace('tab-heading-', ''));

/**
 * Has to run before `render`, because the tab view reads the direction while rendering. The other
 * constants are copied, so only `isRTL` differs.
 */
function layoutRunsRightToLeft(isRTL: boolean) {
  const constants = I18nManager.getConstants();
  jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...constants, isRTL });
}

// Puts the real constants back, so that the direction of one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('shownPosition', () => {
  // With 3 tabs mirrored, index 0 stands at 3 - 1 - 0 = 2 and the middle one stays at 1;
  // unmirrored, the index is the position.
  it.each([
    [0, 3, true, 2],
    [2, 3, true, 0],
    [1, 3, true, 1],
    [0, 2, false, 0],
    [1, 2, false, 1],
  ])('index %i of %i tabs, mirrored %s, stands at position %i', (index, count, mirrored, position) => {
    expect(shownPosition(index, count, mirrored)).toBe(position);
    // The same function has to turn a position back into its index, as the tab view uses it in
    // both directions.
    expect(shownPosition(position, count, mirrored)).toBe(index);
  });
});

describe.each([
  // A left-to-right layout (the web build, or a phone that has not switched yet) lays the tabs out
  // reversed, so that index 0 still ends up at the right.
  ['left to right', false, ['third', 'second', 'first']],
  // A right-to-left layout puts the first child at the right by itself.
  ['right to left', true, ['first', 'second', 'third']],
])('RtlTabView in a %s layout', (_name, isRTL, treeOrder) => {
  beforeEach(() => layoutRunsRightToLeft(isRTL));

  it('puts index 0 at the right edge and highlights the tab on show', () => {
    render(<Harness initial={1} />);
    expect(screen.getByTestId('tabs')).toBeTruthy();
    expect(headingKeys()).toEqual(treeOrder);
    for (const route of ROUTES) {
      // Only the presence of the title is asked for, so a heading may draw its label more than
      // once.
      expect(
        within(screen.getByTestId(`tab-heading-${route.key}`)).getAllByText(route.title).length,
      ).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('scene-second')).toBeTruthy();
    expect(selectedKey()).toEqual(['second']);
  });

  it('a press on a heading changes the tab by its own index', () => {
    const onChange = jest.fn();
    render(<Harness initial={1} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('tab-heading-first'));
    // 0 in both layouts: with the tabs reversed this heading stands at position 2, and a position
    // handed out by mistake would show here.
    expect(onChange).toHaveBeenLastCalledWith(0);
    expect(selectedKey()).toEqual(['first']);
    fireEvent.press(screen.getByTestId('tab-heading-third'));
    expect(onChange).toHaveBeenLastCalledWith(2);
    expect(selectedKey()).toEqual(['third']);
    expect(screen.getByTestId('scene-third')).toBeTruthy();
  });
});

describe('two presses on headings before the first is drawn', () => {
  it('end on the tab pressed last, back to the one on show included', () => {
    const onChange = jest.fn();
    render(<Harness initial={1} onChange={onChange} />);
    // The outer `act` holds back the drawing until both presses are made, so the second one meets
    // a tab view that still shows the old tab.
    act(() => {
      fireEvent.press(screen.getByTestId('tab-heading-third'));
      fireEvent.press(screen.getByTestId('tab-heading-second'));
    });
    // The second tab is still the one drawn when it is pressed. If such a press were dropped as no
    // change, the third tab would win.
    expect(onChange).toHaveBeenLastCalledWith(1);
    expect(selectedKey()).toEqual(['second']);
    act(() => {
      fireEvent.press(screen.getByTestId('tab-heading-first'));
      fireEvent.press(screen.getByTestId('tab-heading-third'));
    });
    expect(onChange).toHaveBeenLastCalledWith(2);
    expect(selectedKey()).toEqual(['third']);
  });
});

describe('pages not on show', () => {
  it('are hidden from screen readers, and the page on show after a change of tab is read again', () => {
    render(<Harness initial={1} />);
    // The usual queries skip what is hidden from screen readers, so a page not on show can be
    // found only with this option.
    const page = (key: string) => screen.getByTestId(`tab-page-${key}`, { includeHiddenElements: true });
    const hidden = (key: string) => page(key).props.importantForAccessibility;
    expect(hidden('second')).toBe('auto');
    fireEvent.press(screen.getByTestId('tab-heading-first'));
    expect(hidden('first')).toBe('auto');
    // Two props are checked because Android reads this one and iOS reads
    // `accessibilityElementsHidden`.
    expect(hidden('second')).toBe('no-hide-descendants');
    expect(page('second').props.accessibilityElementsHidden).toBe(true);
    // The page is still mounted, as the lines above found it; the query passes over it because it
    // is hidden.
    expect(screen.queryByTestId('scene-second')).toBeNull();
    expect(screen.getByTestId('scene-first')).toBeTruthy();
  });
});

describe('a change of tab', () => {
  // What renders with a change of tab: each page's content sits in a profiler of its own.
  const renders: string[] = [];
  // Defined outside the component so that it stays the same function at each render. A new one
  // each time would defeat the memoised pages and render their content again.
  const renderScene = (key: string) => (
    <Profiler id={key} onRender={(id) => renders.push(id)}>
      <Text testID={`scene-${key}`}>{`scene ${key}`}</Text>
    </Profiler>
  );
  function Pages() {
    const [index, setIndex] = useState(1);
    return (
      <RtlTabView
        testID="tabs"
        routes={ROUTES}
        index={index}
        onIndexChange={setIndex}
        renderScene={renderScene}
      />
    );
  }

  it.each([
    ['left to right', false],
    ['right to left', true],
  ])(
    'in a %s layout renders no page content again, the old and the new page on show included',
    async (_name, isRTL) => {
      layoutRunsRightToLeft(isRTL);
      // The list is shared by both rows, so what the row before left in it is dropped.
      renders.length = 0;
      render(<Pages />);
      // The pages not on show come a moment after the first.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // Sorted, because the test asks that each page renders once, not in which order.
      expect([...renders].sort()).toEqual(['first', 'second', 'third']);
      renders.length = 0;
      fireEvent.press(screen.getByTestId('tab-heading-third'));
      expect(selectedKey()).toEqual(['third']);
      fireEvent.press(screen.getByTestId('tab-heading-first'));
      expect(selectedKey()).toEqual(['first']);
      // The presses moved the highlight twice, yet no page content was rendered: only the wrapping
      // around it may change.
      expect(renders).toEqual([]);
    },
  );
});

describe('a page out of sight', () => {
  // Shows the hook's answer as text, so that a test can read it from outside the page.
  function AwayText({ pageKey }: { pageKey: string }) {
    return <Text testID={`away-${pageKey}`}>{String(useTabPageAway())}</Text>;
  }
  function Pages() {
    const [index, setIndex] = useState(1);
    return (
      <RtlTabView
        testID="tabs"
        routes={ROUTES}
        index={index}
        onIndexChange={setIndex}
        renderScene={(key) => <AwayText pageKey={key} />}
      />
    );
  }
  // Gives one answer per page, such as first 'true', second 'false'. It throws if a page is not
  // mounted, so the tests wait for the late pages first.
  const away = () =>
    Object.fromEntries(
      ROUTES.map((route) => [
        route.key,
        screen.getByTestId(`away-${route.key}`, { includeHiddenElements: true }).props.children,
      ]),
    );
  // The phone's pager, as the tab view drives it: it tells which page it selected, then that it is idle.
  const pager = () =>
    screen.UNSAFE_root.findAll((node) => typeof node.props.onPageScrollStateChanged === 'function')[0];
  // Plays one step of the pager's arrival. 'settling' first names the selected page, which the tab
  // view remembers; 'idle' makes it take the remembered page as the place of rest. So the steps
  // must come in that order.
  const pagerComes = (index: number, state: 'settling' | 'idle') =>
    act(() => {
      if (state === 'settling') {
        // The event speaks in positions: in the mirrored layout index 2 is sent as position 0.
        pager().props.onPageSelected({ nativeEvent: { position: shownPosition(index, 3, true) } });
      }
      pager().props.onPageScrollStateChanged({ nativeEvent: { pageScrollState: state } });
    });

  // Left to right, to match the `true` for mirrored that the pager's events are built with.
  beforeEach(() => layoutRunsRightToLeft(false));

  it('is told so once the pager is at rest on another page, and not while the pager moves', async () => {
    render(<Pages />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The pager starts at rest on the second tab, so the other two are away without any event.
    expect(away()).toEqual({ first: 'true', second: 'false', third: 'true' });
    fireEvent.press(screen.getByTestId('tab-heading-third'));
    // On its way: the page left and the page coming, and the one between them, are all in sight.
    expect(away()).toEqual({ first: 'false', second: 'false', third: 'false' });
    pagerComes(2, 'settling');
    // A page being selected is not yet rest: the place of rest is still the second tab while the
    // third is shown, and no page counts as away until the two agree.
    expect(away()).toEqual({ first: 'false', second: 'false', third: 'false' });
    pagerComes(2, 'idle');
    expect(away()).toEqual({ first: 'true', second: 'true', third: 'false' });
  });

  it('coming to rest draws nothing again where no page asks about it, the tab view itself included', () => {
    // On the clock of the test: what the earlier steps left for later (the pages not on show, the tab bar's
    // next frame) is run before the count begins, and everything coming to rest asks for is run within it.
    jest.useFakeTimers();
    // Real timers come back even if a check fails; otherwise the tests after this one would wait
    // on a clock that nobody moves.
    try {
      const commits: string[] = [];
      render(
        <Profiler id="tabs" onRender={(id) => commits.push(id)}>
          <Harness initial={1} />
        </Profiler>,
      );
      act(() => jest.runAllTimers());
      fireEvent.press(screen.getByTestId('tab-heading-third'));
      pagerComes(2, 'settling');
      act(() => jest.runAllTimers());
      // Emptied only now, so that the commits of mounting, of the press and of the selection are
      // not counted.
      commits.length = 0;
      pagerComes(2, 'idle');
      // Run before the check, so that a render put off to a timer would be counted as well.
      act(() => jest.runAllTimers());
      // The harness's pages never call `useTabPageAway`, so nothing listens for the new place of
      // rest.
      expect(commits).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a swipe that comes back to the page it started from leaves the pages out of sight as they were', async () => {
    render(<Pages />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // No page is selected between the drag and the idle state, which is how a swipe that springs
    // back looks from here.
    act(() => pager().props.onPageScrollStateChanged({ nativeEvent: { pageScrollState: 'dragging' } }));
    pagerComes(1, 'idle');
    // The remembered page is still the second, the same as the last place of rest, so nothing is
    // announced.
    expect(away()).toEqual({ first: 'true', second: 'false', third: 'true' });
  });
});
