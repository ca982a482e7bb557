/*
 * Shows two reports as tabs, products with their quantities and serial numbers by product, under
 * one busy overlay and one toast. The model in the store holds all that changes: taps, typed text
 * and scanned codes go to its methods, and the views are drawn again from the fields they
 * subscribe to. Both tab pages are memoized and take only long-lived objects as props, so state
 * reaches them through the store and not through the parent. The serial page switches between an
 * accordion of groups and a flat list of hits, depending on whether the search text reads as a
 * search.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import Accordion from 'react-native-collapsible/Accordion';
import { useStore } from 'zustand';

import Icon from '../../ui/icons';
import { useScreenModel } from '../../app/screenModel';
import { useScreenNavigator, useServices } from '../../app/services';
import { OfflineBanner } from '../../offline/OfflineBanner';
import { useScreenOffline } from '../../offline/useScreenOffline';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { NO_INPUT_OUTLINE, TOUCH_TARGET, useFieldFocus } from '../../ui/fieldFocus';
import { images } from '../../ui/images';
import { RtlTabView } from '../../ui/RtlTabView';
import { colors } from '../../ui/theme';
import { Toast, ToastController } from '../../ui/Toast';
import type { SerialGroup, StockItem } from './requests';
import { SerialScan } from './SerialScan';
import { StockReportsModel, groupTitle, isSerialSearch } from './StockReportsModel';
import {
  CLOSE_GROUP_LABEL,
  ITEM_LABEL,
  NO_RESULTS,
  OPEN_GROUP_LABEL,
  QTY_LABEL,
  SERIALS_TAB,
  SERIAL_SEARCH_PLACEHOLDER,
  STOCK_TAB,
} from './texts';

/**
 * The order is tied to the model's tab indexes: serials at 0, stock at 1. Reordering one without
 * the other would open the screen on the wrong tab. The keys choose the page in `renderScene`.
 */
const ROUTES = [
  { key: 'serials', title: SERIALS_TAB },
  { key: 'stock', title: STOCK_TAB },
];

// Closed sections hold nothing; their lines are there only while a section opens, is open or closes.
// The Accordion hands this on to each Collapsible, but its type declarations leave it out.
const EMPTY_WHEN_CLOSED = { renderChildrenCollapsed: false } as object;

// A report can hold thousands of groups, so the sections are rows of a list that draws only those near
// the screen. The Accordion hands these on to its list, but its type declarations leave them out.
const groupList = (contentContainerStyle: object) =>
  ({ renderAsFlatList: true, testID: 'serial-groups', contentContainerStyle }) as object;

// A header is one control: a tap opens or closes its group. Its rounded corners are the touchable's
// own, so that the focus outline and the pressed shade follow them.
const HEADER_TOUCHABLE = {
  accessibilityRole: 'button',
  style: { borderRadius: 6, marginTop: 8 },
} as const;

/** How long a section takes to open or close. */
export const SECTION_ANIMATION_MS = 300;

/**
 * Nothing in a row is sure to be unique: a search for "dup" can list "sn-dup-1" twice. The
 * position is, within one list.
 */
const byPosition = (_item: unknown, index: number) => String(index);

/**
 * Builds the toast, the offline layer and the model in that order, since each is handed to the
 * next. The one toast controller is shared by all three and by the serial scanner, so their
 * messages come out in the same place.
 */
export default function StockReportsScreen() {
  // The API client is not taken from here: the model gets `offline.api`, so its report requests go
  // by way of the offline layer.
  const { session, network, now } = useServices();
  const nav = useScreenNavigator();
  const [toast] = useState(() => new ToastController());
  const offline = useScreenOffline(toast);
  const model = useScreenModel(
    () => new StockReportsModel({ api: offline.api, session, network, nav, toast }),
  );
  // The browser's back button returns to the screen beneath, as the phone's back key does.
  // Each part watches its own share of the state: a change of tab renders neither page's rows again.
  const index = useStore(model.store, (s) => s.index);
  // Starts out true and falls with the stock reply or its failure. The overlay lies outside the
  // tab view, so it does not depend on which tab is chosen.
  const show = useStore(model.store, (s) => s.show);
  // Kept the same between renders, as is `renderScene` below it. A new function at each tab change
  // would give the tab view a changed prop for no reason.
  const onIndexChange = useCallback((i: number) => model.changetab(i), [model]);
  const renderScene = useCallback(
    (key: string) =>
      key === 'stock' ? <StockTab model={model} /> : <SerialsTab model={model} toast={toast} />,
    [model, toast],
  );

  return (
    <View style={styles.screen} testID="stock-reports-screen">
      <OfflineBanner offline={offline} now={now} />
      <RtlTabView
        testID="stock-reports-tabs"
        routes={ROUTES}
        index={index}
        onIndexChange={onIndexChange}
        renderScene={renderScene}
      />
      <BottomTabBar active="reports" onSelect={(entry) => model.tab(entry)} />
      <BusyOverlay visible={show} />
      <Toast controller={toast} edge="bottom" offset={200} />
    </View>
  );
}

/**
 * Subscribes to `data` alone, and `memo` holds back renders that come from the parent, so neither
 * a tab change nor typing in the other page redraws the products. An empty report leaves a blank
 * list without any text.
 */
const StockTab = memo(function StockTab({ model }: { model: StockReportsModel }) {
  const data = useStore(model.store, (s) => s.data);
  return (
    <FlatList
      testID="stock-list"
      data={data}
      // Nothing in the list takes the focus, so the list itself does: a keyboard can scroll it.
      tabIndex={0}
      aria-label={STOCK_TAB}
      keyExtractor={byPosition}
      contentContainerStyle={styles.list}
      renderItem={renderStockItem}
    />
  );
});

/**
 * Stands outside the component so that the list gets the same function at each render. Name and
 * quantity are printed as they are in the row; 2.5 stays 2.5.
 */
function renderStockItem({ item }: { item: StockItem }) {
  return (
    <View style={styles.box} testID="stock-item">
      <View style={styles.line}>
        <Text style={styles.boxText}>{ITEM_LABEL}</Text>
        <Text style={[styles.boxText, styles.value]} testID="stock-item-name">
          {item.name}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.boxText}>{QTY_LABEL}</Text>
        <Text style={[styles.boxText, styles.value]} testID="stock-item-qty">
          {item.qty}
        </Text>
      </View>
    </View>
  );
}

/**
 * The search text alone decides which list is mounted: '' and '   ' give the accordion, 'abc'
 * gives the hits, even when there are none. The two are never mounted together. Typed and scanned
 * text both go through `searchchanged`, so a scan fills the field, closes the sections and updates
 * the hits just as typing does.
 */
const SerialsTab = memo(function SerialsTab({
  model,
  toast,
}: {
  /**
   * The same object for as long as the screen keeps its model; a plain copy of the state passed
   * here instead would undo the effect of `memo`.
   */
  model: StockReportsModel;
  /**
   * Only passed on to the scanner; this page shows no message of its own.
   */
  toast: ToastController;
}) {
  // Each field has its own selector that returns a value already in the store. A selector building
  // a new object would look changed on every store update and draw the page again.
  const search = useStore(model.store, (s) => s.search);
  const serials = useStore(model.store, (s) => s.serials);
  // The accordion keeps no open section by itself: a tap reports the wanted indexes to the model,
  // and the section moves once they come back through here.
  const activeSections = useStore(model.store, (s) => s.activeSections);
  // Plain lower-cased strings, ready to print, with no link back to their groups.
  const found = useStore(model.store, (s) => s.found);
  // Follows the window, so the field is sized again on rotation or resize: a width of 360 gives
  // 360 * 0.9 = 324.
  const { width } = useWindowDimensions();
  // Split over two elements: the input reports its focus, while the ring is drawn on the box
  // around it, so that it also encloses the icon and the scan button.
  const focus = useFieldFocus();
  return (
    <View style={styles.fill}>
      <View style={[styles.searchField, { width: width * 0.9 }, focus.ringStyle]}>
        <Image source={images.iconSearch} style={styles.searchIcon} />
        <TextInput
          testID="serial-search"
          style={[styles.searchInput, NO_INPUT_OUTLINE]}
          {...focus.inputProps}
          placeholder={SERIAL_SEARCH_PLACEHOLDER}
          value={search}
          onChangeText={(text) => model.searchchanged(text)}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <SerialScan toast={toast} onRead={(text) => model.searchchanged(text)} />
      </View>
      {!isSerialSearch(search) ? (
        <Accordion<SerialGroup>
          sections={serials}
          activeSections={activeSections}
          onChange={(sections) => model.opensections(sections)}
          underlayColor={colors.background}
          duration={SECTION_ANIMATION_MS}
          {...EMPTY_WHEN_CLOSED}
          {...groupList(styles.list)}
          touchableProps={HEADER_TOUCHABLE}
          renderHeader={(group, index, isActive) => (
            <View style={styles.header} testID={`serial-group-${index}`}>
              <Text style={styles.headerText} testID={`serial-group-${index}-title`}>
                {groupTitle(group)}
              </Text>
              <View
                style={styles.marker}
                accessibilityLabel={isActive ? CLOSE_GROUP_LABEL : OPEN_GROUP_LABEL}
                testID={`serial-group-${index}-${isActive ? 'open' : 'closed'}`}
              >
                <Icon name={isActive ? 'caret-down' : 'caret-forward'} size={20} color={colors.text} />
              </View>
            </View>
          )}
          renderContent={(group) => (
            <View style={styles.lots}>
              {group.serials.map((lotName, position) => (
                <Text key={position} style={styles.lot} testID="serial-lot">
                  {lotName}
                </Text>
              ))}
            </View>
          )}
        />
      ) : (
        <FlatList
          testID="serial-hits"
          data={found}
          tabIndex={0}
          aria-label={SERIALS_TAB}
          keyExtractor={byPosition}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <Text style={styles.noResults} testID="serial-no-hits">
              {NO_RESULTS}
            </Text>
          }
          renderItem={({ item }) => (
            <View style={styles.box}>
              <Text style={[styles.boxText, styles.hit]} testID="serial-hit">
                {item}
              </Text>
            </View>
          )}
        />
      )}
    </View>
  );
});

/**
 * Some values depend on each other. The search field's radius of 25 is half its height of 50,
 * which makes its ends round. The header's radius of 6 equals the one in `HEADER_TOUCHABLE`, so
 * the white header fills the touchable's corners exactly. The marker is a full touch target in
 * both directions, and the header is at least as high. Serial lines are white and need the
 * coloured background of `lots` to be readable.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  list: { padding: 12, paddingBottom: 24 },
  box: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 10,
  },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  boxText: { fontSize: 20, fontWeight: 'bold', color: '#000000', textAlign: 'right' },
  value: { flex: 1, textAlign: 'left', marginStart: 12 },
  hit: { textAlign: 'right' },
  noResults: { fontSize: 18, fontWeight: 'bold', color: colors.gray, textAlign: 'center', marginTop: 24 },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 25,
    paddingHorizontal: 14,
    marginTop: 12,
    height: 50,
  },
  searchIcon: { width: 22, height: 22 },
  searchInput: {
    flex: 1,
    height: '100%',
    fontSize: 18,
    textAlign: 'right',
    marginStart: 8,
    color: colors.text,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 6,
    minHeight: TOUCH_TARGET,
    paddingVertical: 4,
    paddingStart: 14,
  },
  marker: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'right' },
  lots: { paddingVertical: 6, paddingHorizontal: 14, backgroundColor: colors.primaryLight, borderRadius: 6 },
  lot: { fontSize: 17, fontWeight: 'bold', color: colors.white, textAlign: 'right', paddingVertical: 4 },
});
