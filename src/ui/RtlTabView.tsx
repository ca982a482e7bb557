import {
  createContext,
  memo,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  startTransition,
  type ReactNode,
} from 'react';
import {
  I18nManager,
  Keyboard,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';

import { webDirection } from './rtl';
import { colors } from './theme';

export interface RtlTab {
  key: string;
  title: string;
}

export interface RtlTabViewProps {
  /** In index order; index 0 stands at the right edge. */
  routes: RtlTab[];
  index: number;
  onIndexChange: (index: number) => void;
  renderScene: (key: string) => ReactNode;
  testID?: string;
}

/**
 * Whether the tabs have to be laid out mirrored by hand. On a phone whose layout really runs right to
 * left the tab view mirrors itself. react-native-web ignores I18nManager and renders a blank page for
 * the second tab under dir="rtl", so there the tab view runs left to right inside a dir="ltr" box with
 * the tabs in reverse: index 0 still stands at the right, and a swipe to the right brings the next tab,
 * as in a right-to-left pager.
 */
export function mirroredByHand(): boolean {
  return Platform.OS === 'web' || !I18nManager.getConstants().isRTL;
}

/** Position in the tab view of the tab at `index` (and back again: the mapping is its own inverse). */
export function shownPosition(index: number, count: number, mirrored: boolean): number {
  return mirrored ? count - 1 - index : index;
}

/**
 * A browser scrolls every `overflow: hidden` ancestor to bring a focused or tapped element into view,
 * which drags the pager sideways and leaves it there. `clip` cuts the overflow off without making the box
 * a scroll container, so there is nothing to scroll; React Native's types only know hidden.
 */
const CLIP = (Platform.OS === 'web' ? { overflow: 'clip' } : { overflow: 'hidden' }) as ViewStyle;

/**
 * One page of the tab view. A page not on show can be neither reached nor read: not by the Tab key, not
 * by a screen reader (`inert` on the web, hidden descendants on the phone). Memoised, so that a change of
 * tab or of the parent does not render every page's content again while `renderScene` stays the same.
 */
const Scene = memo(function Scene({
  sceneKey,
  render,
  shown,
}: {
  sceneKey: string;
  render: (key: string) => ReactNode;
  shown: boolean;
}) {
  const ref = useRef<ViewInstance>(null);
  const pages = useContext(PageElements);
  useLayoutEffect(() => {
    // On the web the ref is the page's element; React Native Web does not pass `inert` on by itself.
    const element = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !element || !pages) return undefined;
    return pages.add(sceneKey, element);
  }, [pages, sceneKey]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      testID={`tab-page-${sceneKey}`}
      {...(Platform.OS === 'web'
        ? {}
        : {
            importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
            accessibilityElementsHidden: !shown,
          })}
    >
      <PageKey.Provider value={sceneKey}>
        <PageContent sceneKey={sceneKey} render={render} />
      </PageKey.Provider>
    </View>
  );
});

/**
 * A page's content, which reads right to left again. It stays out of the page's own render: on the web a
 * box with a direction hands it down through a context whose value is new at each of the box's renders,
 * so that every view and text of the page would be rendered again with it at each change of tab.
 */
const PageContent = memo(function PageContent({
  sceneKey,
  render,
}: {
  sceneKey: string;
  render: (key: string) => ReactNode;
}) {
  return (
    <View style={styles.fill} {...webDirection('rtl')}>
      {render(sceneKey)}
    </View>
  );
});

/**
 * The pages' elements on the web, made inert or not by the tab the screen has just chosen, in the tap's
 * own frame: a field of the new page can take the focus at once, before the tab view draws the change.
 */
/**
 * Out of reach and out of the screen reader's sight in one step: a page hidden from screen readers a frame
 * after its controls came within the Tab key's reach (or the other way round) is read as hiding controls
 * that can take the focus.
 */
function hide(element: HTMLElement, hidden: boolean): void {
  element.inert = hidden;
  if (hidden) element.setAttribute('aria-hidden', 'true');
  else element.removeAttribute('aria-hidden');
}

class PageElementSet {
  private readonly elements = new Map<string, HTMLElement>();
  private shownKey: string | undefined;

  add(key: string, element: HTMLElement): () => void {
    this.elements.set(key, element);
    hide(element, key !== this.shownKey);
    return () => {
      if (this.elements.get(key) === element) this.elements.delete(key);
    };
  }

  show(key: string | undefined): void {
    this.shownKey = key;
    for (const [pageKey, element] of this.elements) hide(element, pageKey !== key);
  }
}

const PageElements = createContext<PageElementSet | null>(null);

/**
 * The page the pager last came to rest on. It is told apart from the tab view's own state, so that coming
 * to rest draws again only the pages that ask about it (useTabPageAway), never the tab view itself: a
 * browser that has just moved the focus into the new page can otherwise see the pager laid out again under
 * it, and leave it a pixel out of place.
 */
class PagerRest {
  private readonly listeners = new Set<() => void>();

  constructor(public key: string | undefined) {}

  settle(key: string | undefined): void {
    if (key === this.key) return;
    this.key = key;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const PagerRestOf = createContext<PagerRest | null>(null);
/** The page's own key, for useTabPageAway. */
const PageKey = createContext<string | null>(null);
/** The tab the screen has chosen, at once, and the one the tab view shows, which follows it a frame later. */
const ChosenTab = createContext<{ chosen: string | undefined; shown: string | undefined }>({
  chosen: undefined,
  shown: undefined,
});

/** Where the pager last came to rest, drawn as a change that can wait (a transition). */
function useRestKey(rest: PagerRest | null): string | undefined {
  const [key, setKey] = useState(rest?.key);
  useEffect(() => {
    if (!rest) return undefined;
    const follow = () => startTransition(() => setKey(rest.key));
    // A rest that came between the render and now.
    follow();
    return rest.subscribe(follow);
  }, [rest]);
  return key;
}

/**
 * Whether this page is out of sight with the pager at rest on another one: not the tab chosen, not on its
 * way in or out. A page that is built afresh each time it is shown again can take its content down
 * meanwhile, so that it costs nothing while nobody can see it: not when its screen is covered or shown
 * again, nor when the page is chosen again and its old content would be taken down under the tap.
 */
export function useTabPageAway(): boolean {
  const page = useContext(PageKey);
  const { chosen, shown } = useContext(ChosenTab);
  const restKey = useRestKey(useContext(PagerRestOf));
  // Chosen a moment ago, a page is on its way in even though the pager has not been drawn moving yet.
  return page !== null && restKey === shown && page !== shown && page !== chosen;
}

/** The tab view's props, handed past the direction box (see DirectionBox). */
const TabsProps = createContext<Omit<RtlTabViewProps, 'testID'> | null>(null);

/**
 * A change of tab is drawn after the frame of the tap that made it: that frame holds only what the
 * screen itself shows at once (its busy overlay, say), and the headings and the pages follow in the
 * next. Drawn in the tap's own frame, the tab view held the answer to the tap on a mid-range phone.
 */
export function RtlTabView({ routes, index, onIndexChange, renderScene, testID }: RtlTabViewProps) {
  const shownIndex = useDeferredValue(index);
  const [pages] = useState(() => new PageElementSet());
  const chosenKey = routes[index]?.key;
  const shownKey = routes[shownIndex]?.key;
  const [rest] = useState(() => new PagerRest(shownKey));
  const chosenTab = useMemo(() => ({ chosen: chosenKey, shown: shownKey }), [chosenKey, shownKey]);
  useLayoutEffect(() => pages.show(chosenKey), [pages, chosenKey]);
  const tabs = useMemo(
    () => ({ routes, index: shownIndex, onIndexChange, renderScene }),
    [routes, shownIndex, onIndexChange, renderScene],
  );
  return (
    <PageElements.Provider value={pages}>
      <PagerRestOf.Provider value={rest}>
        <ChosenTab.Provider value={chosenTab}>
          <TabsProps.Provider value={tabs}>
            <DirectionBox mirrored={mirroredByHand()} testID={testID} />
          </TabsProps.Provider>
        </ChosenTab.Provider>
      </PagerRestOf.Provider>
    </PageElements.Provider>
  );
}

/**
 * The box that runs the mirrored tab view left to right. It renders only when its own props change:
 * react-native-web hands a box's direction down through a context whose value is new at each render,
 * which would render every view and text beneath it again, every page included, at each change of tab.
 * The tab view inside reads the changing props from a context of its own instead.
 */
const DirectionBox = memo(function DirectionBox({
  mirrored,
  testID,
}: {
  mirrored: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.fill} testID={testID} {...(mirrored ? webDirection('ltr') : {})}>
      <Tabs mirrored={mirrored} />
    </View>
  );
});

function Tabs({ mirrored }: { mirrored: boolean }) {
  const { routes, index, onIndexChange, renderScene } = useContext(TabsProps)!;
  const { width } = useWindowDimensions();
  const count = routes.length;
  const shownKey = routes[index]?.key;
  const rest = useContext(PagerRestOf)!;
  // On the web the pager says which page it rests on once its slide has ended; the phone's pager says
  // which page it selected as the slide starts, and that it is idle once it is over.
  const selectedKey = useRef(shownKey);
  const shownRoutes = useMemo(() => (mirrored ? [...routes].reverse() : routes), [routes, mirrored]);
  const options = useMemo(
    () =>
      Object.fromEntries(
        routes.map((route): [string, TabDescriptor<RtlTab>] => [
          route.key,
          {
            testID: `tab-heading-${route.key}`,
            labelText: route.title,
            labelStyle: styles.label,
            sceneStyle: CLIP,
          },
        ]),
      ),
    [routes],
  );

  return (
    <TabView
      navigationState={{ index: shownPosition(index, count, mirrored), routes: shownRoutes }}
      onIndexChange={(position) => onIndexChange(shownPosition(position, count, mirrored))}
      onTabSelect={({ index: position }) => {
        selectedKey.current = shownRoutes[position]?.key;
        if (Platform.OS === 'web') rest.settle(selectedKey.current);
      }}
      onSwipeEnd={Platform.OS === 'web' ? undefined : () => rest.settle(selectedKey.current)}
      renderScene={({ route }) => (
        <Scene sceneKey={route.key} render={renderScene} shown={route.key === shownKey} />
      )}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          // A press goes to the screen at once, and closes the keyboard there and then, as the tab view
          // would when it draws the new tab: a frame later, that would take the focus from a field of the
          // new page tapped in between. (The tab view also passes on only a press on a tab other than
          // the one it shows, which is still the old one while a change of tab waits for its frame: a
          // quick press back to it would be lost.)
          onTabPress={({ route }) => {
            Keyboard.dismiss();
            onIndexChange(routes.findIndex((r) => r.key === route.key));
          }}
          direction={mirrored ? 'ltr' : 'rtl'}
          style={styles.bar}
          indicatorStyle={styles.indicator}
          activeColor={colors.highlight}
          inactiveColor={colors.plain}
        />
      )}
      options={options}
      // A swipe closes the keyboard as it starts; a press on a heading closes it itself (see above).
      keyboardDismissMode="on-drag"
      direction={mirrored ? 'ltr' : 'rtl'}
      initialLayout={{ width }}
      style={CLIP}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: colors.white },
  indicator: { backgroundColor: colors.highlight, height: 3 },
  label: { fontSize: 18, fontWeight: 'bold' },
});
