import { useState } from 'react';
import {
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import Accordion from 'react-native-collapsible/Accordion';

import { useModelState, useScreenModel } from '../../app/screenModel';
import { useScreenNavigator, useServices } from '../../app/services';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { images } from '../../ui/images';
import { RtlTabView } from '../../ui/RtlTabView';
import { colors } from '../../ui/theme';
import { Toast, ToastController } from '../../ui/Toast';
import type { SerialGroup, StockItem } from './requests';
import { StockReportsModel, groupTitle, type StockReportsState } from './StockReportsModel';
import { ITEM_LABEL, QTY_LABEL, SERIALS_TAB, SERIAL_SEARCH_PLACEHOLDER, STOCK_TAB } from './texts';

const ROUTES = [
  { key: 'serials', title: SERIALS_TAB },
  { key: 'stock', title: STOCK_TAB },
];

// Closed sections hold nothing; their lines are there only while a section opens, is open or closes.
// The Accordion hands this on to each Collapsible, but its type declarations leave it out.
const EMPTY_WHEN_CLOSED = { renderChildrenCollapsed: false } as object;

/** How long a section takes to open or close. */
export const SECTION_ANIMATION_MS = 300;

const byPosition = (_item: unknown, index: number) => String(index);

export default function StockReportsScreen() {
  const { api, session, network } = useServices();
  const nav = useScreenNavigator();
  const [toast] = useState(() => new ToastController());
  const model = useScreenModel(() => new StockReportsModel({ api, session, network, nav, toast }));
  const state = useModelState(model);

  return (
    <View style={styles.screen} testID="stock-reports-screen">
      <RtlTabView
        testID="stock-reports-tabs"
        routes={ROUTES}
        index={state.index}
        onIndexChange={(index) => model.changetab(index)}
        renderScene={(key) =>
          key === 'stock' ? <StockTab data={state.data} /> : <SerialsTab state={state} model={model} />
        }
      />
      <BottomTabBar active="reports" onSelect={(entry) => model.tab(entry)} />
      <BusyOverlay visible={state.show} />
      <Toast controller={toast} edge="bottom" offset={200} />
    </View>
  );
}

function StockTab({ data }: { data: StockItem[] }) {
  return (
    <FlatList
      testID="stock-list"
      data={data}
      keyExtractor={byPosition}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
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
      )}
    />
  );
}

function SerialsTab({ state, model }: { state: StockReportsState; model: StockReportsModel }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.fill}>
      <View style={[styles.searchField, { width: width * 0.9 }]}>
        <Image source={images.iconSearch} style={styles.searchIcon} />
        <TextInput
          testID="serial-search"
          style={styles.searchInput}
          placeholder={SERIAL_SEARCH_PLACEHOLDER}
          value={state.search}
          onChangeText={(text) => model.searchchanged(text)}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      {state.search === '' ? (
        <ScrollView testID="serial-groups" contentContainerStyle={styles.list}>
          <Accordion<SerialGroup>
            sections={state.serials}
            activeSections={state.activeSections}
            onChange={(sections) => model.opensections(sections)}
            underlayColor={colors.background}
            duration={SECTION_ANIMATION_MS}
            {...EMPTY_WHEN_CLOSED}
            renderHeader={(group, index, isActive) => (
              <View style={styles.header} testID={`serial-group-${index}`}>
                <Text style={styles.headerText} testID={`serial-group-${index}-title`}>
                  {groupTitle(group)}
                </Text>
                <Ionicons
                  testID={`serial-group-${index}-${isActive ? 'open' : 'closed'}`}
                  name={isActive ? 'caret-down' : 'caret-forward'}
                  size={20}
                  color={colors.text}
                />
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
        </ScrollView>
      ) : (
        <FlatList
          testID="serial-hits"
          data={state.found}
          keyExtractor={byPosition}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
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
}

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
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginTop: 8,
  },
  headerText: { flex: 1, fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'right' },
  lots: { paddingVertical: 6, paddingHorizontal: 14, backgroundColor: colors.primaryLight, borderRadius: 6 },
  lot: { fontSize: 17, fontWeight: 'bold', color: colors.white, textAlign: 'right', paddingVertical: 4 },
});
