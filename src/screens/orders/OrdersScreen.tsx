import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { useStore } from 'zustand';

import Icon from '../../ui/icons';
import { useScreenModel } from '../../app/screenModel';
import { useScreenNavigator, useServices } from '../../app/services';
import { OfflineBanner } from '../../offline/OfflineBanner';
import { useScreenOffline } from '../../offline/useScreenOffline';
import { QUEUED_TOAST } from '../../outbox/texts';
import type { JsonObject } from '../../session/shapes';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { ChoicePanel, type ChoiceEntry } from '../../ui/ChoicePanel';
import { DateField } from '../../ui/DateField';
import { NO_INPUT_OUTLINE, TOUCH_TARGET, useFieldFocus } from '../../ui/fieldFocus';
import { images } from '../../ui/images';
import { RtlTabView, useTabPageAway, type RtlTab } from '../../ui/RtlTabView';
import { BAR_HEIGHT, colors } from '../../ui/theme';
import { Toast, ToastController } from '../../ui/Toast';
import { CardRunView } from './OrderCard';
import {
  LIST_FIELDS,
  LIST_OF_TAB,
  OrdersModel,
  datePlaceholder,
  type ListName,
  type TabIndex,
} from './OrdersModel';
import { cardRuns, isChosen, shown, type CardRun, type ChoiceRecord } from './records';
import {
  CHANNEL_BUTTON,
  CLEAR_DATE_LABEL,
  NO_INVOICES_EMPTY,
  NO_ORDERS_EMPTY,
  OPEN_INVOICES,
  SEARCH_BUTTON_LABEL,
  SEARCH_PLACEHOLDER,
  TAB_TITLES,
  TYPE_BUTTON,
} from './texts';

const TAB_INDEXES: TabIndex[] = [0, 1, 2];
const ROUTES: RtlTab[] = TAB_INDEXES.map((i) => ({ key: LIST_OF_TAB[i], title: TAB_TITLES[i] }));
const TAB_OF_LIST: Record<ListName, TabIndex> = { completed: 0, postponed: 1, new: 2 };
const NO_ROWS: readonly JsonObject[] = [];

// A list keeps every card it has built: the render window spans thousands of screens on either side,
// and new cells are rendered in batches larger than a page. A cell holds a run of cards (see cardRuns), so
// a list of 500 cards is 50 cells, and appending a page re-renders a handful of cells, not 500.
const KEEP_ALL_WINDOW = 10001;
const BATCH = 50;
// In the browser a column flexbox lays every item out again when one is appended, which made each page
// cost more than the one before; plain block flow lays out the new cells only.
const BLOCK_ON_WEB = (Platform.OS === 'web' ? { display: 'block' } : {}) as object;

export default function OrdersScreen() {
  const { session, network, now, outbox } = useServices();
  const nav = useScreenNavigator();
  const [toast] = useState(() => new ToastController());
  const offline = useScreenOffline(toast);
  const model = useScreenModel(() => {
    // A postponement or reminder kept to be sent later: the screen that kept it has given way to this one.
    const notice = outbox?.takeNotice() ? QUEUED_TOAST : undefined;
    return new OrdersModel({ api: offline.api, session, network, nav, toast, now, notice });
  });
  // The browser's back button returns to the screen beneath, as the phone's back key does.

  return (
    <View style={styles.screen} testID="orders-screen">
      <TopBar model={model} />
      <OfflineBanner offline={offline} now={now} />
      <OrdersTabs model={model} />
      <Toast controller={toast} edge="bottom" offset={200} />
      <Busy model={model} />
      <Panels model={model} />
    </View>
  );
}

interface ModelProps {
  model: OrdersModel;
}

/**
 * The three lists. It watches the tab by itself, so that a change of tab renders the tab view, and not
 * the banner, the toast or the panels with it.
 */
function OrdersTabs({ model }: ModelProps) {
  const tab = useStore(model.store, (s) => s.tab);
  const onIndexChange = useCallback((i: number) => void model.changeTab(i as TabIndex), [model]);
  const renderScene = useCallback(
    (key: string) => <OrdersTab model={model} list={key as ListName} />,
    [model],
  );
  return (
    <RtlTabView
      routes={ROUTES}
      index={tab}
      onIndexChange={onIndexChange}
      renderScene={renderScene}
      testID="orders-tabs"
    />
  );
}

/**
 * The overlay follows every page load. It watches the busy flag by itself: were the screen to re-render
 * the tab view each time, every card of every list would re-render with it.
 */
function Busy({ model }: ModelProps) {
  const show = useStore(model.store, (s) => s.show);
  return <BusyOverlay visible={show} />;
}

function TopBar({ model }: ModelProps) {
  // The bar changes with the tab view, a frame after the tap (see RtlTabView); the search text at once.
  const tab = useDeferredValue(useStore(model.store, (s) => s.tab));
  const search = useStore(model.store, (s) => s.search);
  const { width } = useWindowDimensions();
  const focus = useFieldFocus();
  if (tab === 0) {
    return (
      <View style={[styles.topBar, styles.centred]}>
        <Image
          source={images.headerLogo}
          style={styles.headerPicture}
          resizeMode="contain"
          testID="orders-header-picture"
        />
      </View>
    );
  }
  const empty = search === '';
  return (
    <View style={[styles.topBar, styles.centred]}>
      {/* The field comes first and the button after it, drawn in reverse so the button stays at the
          right-hand end: the Tab key then goes from the typed text on to the button. */}
      <View style={[styles.searchField, { width: width * 0.9 }, focus.ringStyle]}>
        <TextInput
          value={search}
          onChangeText={(text) => model.setSearch(text)}
          onSubmitEditing={() => void model.runSearch()}
          returnKeyType="search"
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={colors.gray}
          style={[styles.searchInput, NO_INPUT_OUTLINE]}
          textAlign="right"
          testID="orders-search"
          {...focus.inputProps}
        />
        <Pressable
          onPress={() => void model.runSearch()}
          disabled={empty}
          accessibilityRole="button"
          accessibilityLabel={SEARCH_BUTTON_LABEL}
          accessibilityState={{ disabled: empty }}
          testID="orders-search-button"
          style={[styles.iconButton, empty && styles.disabled]}
        >
          <Image source={images.iconSearch} style={styles.searchIcon} />
        </Pressable>
      </View>
    </View>
  );
}

/** The filters, the list and the bottom tab bar of one tab. */
const OrdersTab = memo(function OrdersTab({ model, list }: ModelProps & { list: ListName }) {
  return (
    <View style={styles.fill} testID={`orders-tab-${list}`}>
      <FilterRow model={model} list={list} />
      <OrdersList model={model} list={list} />
      <BottomTabBar active="orders" onSelect={(entry) => model.selectTab(entry)} />
    </View>
  );
});

function FilterRow({ model, list }: ModelProps & { list: ListName }) {
  const open = useStore(model.store, (s) => s.open);
  return (
    <View style={styles.filters}>
      <DateControl model={model} list={list} />
      {list === 'completed' ? (
        <Pressable
          onPress={() => void model.toggleOpen()}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: open }}
          aria-checked={open}
          style={styles.checkControl}
          testID="orders-open-invoices"
        >
          <Icon name={open ? 'checkbox' : 'square-outline'} size={24} color={colors.primary} />
          <Text style={styles.checkLabel}>{OPEN_INVOICES}</Text>
        </Pressable>
      ) : null}
      {list === 'new' ? (
        <FilterButton
          label={CHANNEL_BUTTON}
          onPress={() => model.openChannels()}
          testID="orders-channel-button"
        />
      ) : null}
      {list !== 'completed' ? (
        <FilterButton
          label={TYPE_BUTTON}
          onPress={() => model.openTypes()}
          testID={`orders-type-button-${list}`}
        />
      ) : null}
    </View>
  );
}

function FilterButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.filterButton} accessibilityRole="button" testID={testID}>
      <Text style={styles.filterText}>{label}</Text>
      <Icon name="caret-down" size={16} color={colors.primary} />
    </Pressable>
  );
}

function DateControl({ model, list }: ModelProps & { list: ListName }) {
  const fields = LIST_FIELDS[list];
  const picked = useStore(model.store, (s) => s[fields.picker]);
  const day = useStore(model.store, (s) => s[fields.date]);
  const placeholder = useStore(model.store, (s) => datePlaceholder(s, list));
  const tab = TAB_OF_LIST[list];
  return (
    <View style={styles.datePill}>
      <Pressable
        onPress={() => void model.clearDate(tab)}
        accessibilityRole="button"
        accessibilityLabel={CLEAR_DATE_LABEL}
        testID={`orders-clear-date-${list}`}
        style={[styles.iconButton, styles.clearDate]}
      >
        <Image source={images.iconClearDate} style={styles.clearIcon} />
      </Pressable>
      <DateField
        value={picked}
        placeholder={placeholder}
        initial={day}
        today={model.today}
        onPick={(d) => void model.pickDate(tab, d)}
        testID={`orders-date-${list}`}
        textStyle={styles.dateText}
      />
      <Icon name="caret-back" size={14} color={colors.white} />
    </View>
  );
}

/**
 * A list emptied by a change of tab or of a filter, as its request goes out, takes its cards down a frame
 * later: after the frame of the tap, with the tab view (see RtlTabView), instead of in it. Cards that
 * arrive are drawn at once, in the same frame as the overlay goes.
 *
 * A list whose tab is out of sight takes its cards down once the pager has come to rest on another tab:
 * it is asked for afresh when its tab is chosen again, so nobody sees those cards again, while every one of
 * them would be restyled each time the screen is covered or shown again. The cards taken down stay down
 * until the list's next rows arrive.
 */
const OrdersList = memo(function OrdersList({ model, list }: ModelProps & { list: ListName }) {
  const latest = useStore(model.store, (s) => s[LIST_FIELDS[list].rows]);
  const previous = useDeferredValue(latest);
  const away = useTabPageAway();
  const [takenDown, setTakenDown] = useState<readonly JsonObject[] | null>(null);
  if (away && latest.length > 0 && takenDown !== latest) setTakenDown(latest);
  const drawn = latest.length === 0 ? previous : latest;
  const rows = drawn === takenDown ? NO_ROWS : drawn;
  const answered = useStore(model.store, (s) => s.answered[list]);
  // Said to assistive technology (and read by the browser checks): the overlay can be down at first show
  // while page 1 is still on its way.
  const loading = useStore(model.store, (s) => s.loading[list]);
  const runs = useMemo(() => cardRuns(rows), [rows]);
  const onOpen = useCallback((kind: ListName, record: JsonObject) => model.openOrder(kind, record), [model]);
  const renderItem = useCallback<ListRenderItem<CardRun>>(
    ({ item }) => <CardRunView run={item} list={list} onOpen={onOpen} />,
    [list, onOpen],
  );
  // A run's first row never changes, so its key names the run for good.
  const keyExtractor = useCallback((run: CardRun) => run.keys[0], []);
  const onEndReached = useCallback(() => {
    if (list === 'new') void model.handelmore();
    else if (list === 'postponed') void model.handelmore2();
    else void model.handelmore3();
  }, [model, list]);
  const onRefresh = useCallback(() => {
    if (list === 'new') void model.handleRefresh();
    else if (list === 'postponed') void model.handleRefresh2();
    else void model.handleRefresh3();
  }, [model, list]);

  // The empty text is for a list that came back empty, never for one still loading, one that failed or one
  // whose cards are down while its tab is out of sight.
  if (rows.length === 0) {
    return (
      <View style={[styles.fill, styles.centred]} testID={`orders-blank-${list}`} aria-busy={loading}>
        {answered && drawn.length === 0 ? (
          <Text style={styles.emptyText} testID={`orders-empty-${list}`}>
            {list === 'completed' ? NO_INVOICES_EMPTY : NO_ORDERS_EMPTY}
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <FlatList
      data={runs}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.7}
      onRefresh={onRefresh}
      refreshing={false}
      removeClippedSubviews={false}
      windowSize={KEEP_ALL_WINDOW}
      initialNumToRender={BATCH}
      maxToRenderPerBatch={BATCH}
      style={styles.fill}
      contentContainerStyle={LIST_CONTENT}
      aria-busy={loading}
      testID={`orders-list-${list}`}
    />
  );
});

function Panels({ model }: ModelProps) {
  const action = useStore(model.store, (s) => s.action);
  const actiontype = useStore(model.store, (s) => s.actiontype);
  const channels = useStore(model.store, (s) => s.channels);
  const types = useStore(model.store, (s) => s.types);
  const channelid = useStore(model.store, (s) => s.channelid);
  const picktype = useStore(model.store, (s) => s.picktype);
  const channelEntries = useMemo(() => choiceEntries(channels, channelid), [channels, channelid]);
  const typeEntries = useMemo(() => choiceEntries(types, picktype), [types, picktype]);
  return (
    <>
      <ChoicePanel
        visible={action}
        entries={channelEntries}
        onChoose={(i) => void model.chooseChannel(i)}
        onClose={() => model.closePanel()}
        testID="channel-panel"
      />
      <ChoicePanel
        visible={actiontype}
        entries={typeEntries}
        onChoose={(i) => void model.chooseType(i)}
        onClose={() => model.closePanel()}
        testID="type-panel"
      />
    </>
  );
}

function choiceEntries(records: ChoiceRecord[], chosen: number): ChoiceEntry[] {
  return records.map((record, index) => ({
    key: `${index}:${shown(record.id)}`,
    label: shown(record.name),
    chosen: isChosen(record, chosen),
  }));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  topBar: { height: BAR_HEIGHT, backgroundColor: colors.primary },
  headerPicture: { width: 50, height: 50 },
  searchField: {
    height: TOUCH_TARGET,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 23,
    paddingHorizontal: 12,
  },
  searchIcon: { width: 24, height: 24 },
  // A control drawn as a picture alone still takes a whole fingertip; in the 38-point date pill the
  // clear-date target reaches past the pill's edges instead of making the pill taller.
  iconButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  clearDate: { marginVertical: -5, marginStart: -12 },
  disabled: { opacity: 0.4 },
  // A text input's own width would otherwise hold the row open past a narrow screen's edge.
  searchInput: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontSize: 16,
    color: colors.text,
    textAlign: 'right',
    // The button stands at the right-hand (start) side of the field, whatever the row's direction.
    marginStart: 8,
  },
  filters: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: colors.white,
  },
  datePill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: 20,
    paddingHorizontal: 10,
    height: 38,
    margin: 4,
  },
  clearIcon: { width: 22, height: 22 },
  dateText: { color: colors.white, fontSize: 15, minWidth: 90, textAlign: 'center', marginEnd: 6 },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 20,
    paddingHorizontal: 12,
    height: 38,
    margin: 4,
  },
  filterText: { color: colors.primary, fontSize: 15, fontWeight: 'bold', marginEnd: 6 },
  checkControl: { flexDirection: 'row', alignItems: 'center', margin: 4, paddingHorizontal: 6, height: 38 },
  checkLabel: { color: colors.text, fontSize: 15, marginStart: 6 },
  listContent: { paddingBottom: 12 },
  emptyText: { color: colors.gray, fontSize: 18, textAlign: 'center' },
});

const LIST_CONTENT = [styles.listContent, BLOCK_ON_WEB];
