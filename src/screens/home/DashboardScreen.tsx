/*
 * Draws the dashboard: a top bar with bell and menu, the card of figures, the waiting changes and
 * the tab bar. The model holds the loaded data and decides on navigation and sign-out; the
 * component turns its state into text and passes presses back. One toast controller is shared by
 * the offline handling, the model and the visible toast, so messages from either source appear in
 * the same place. Requests go through the API that the offline hook supplies, which is why that
 * hook runs before the model is built.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import Icon from '../../ui/icons';
import { useModelState, useScreenModel } from '../../app/screenModel';
import { useScreenNavigator, useServices } from '../../app/services';
import { VERSION_LABEL } from '../../app/texts';
import { OfflineBanner } from '../../offline/OfflineBanner';
import { useScreenOffline } from '../../offline/useScreenOffline';
import { OutboxPanel } from '../../outbox/OutboxPanel';
import { signOutQuestion, SIGN_OUT_ANYWAY, STAY } from '../../outbox/texts';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { TOUCH_TARGET } from '../../ui/fieldFocus';
import { images } from '../../ui/images';
import { MenuEntry, PopupMenu } from '../../ui/PopupMenu';
import { BAR_HEIGHT, colors } from '../../ui/theme';
import { Toast, ToastController } from '../../ui/Toast';
import { DashboardModel, figure, type FigureMember } from './DashboardModel';
import {
  AMOUNT_GAP,
  AMOUNT_LABELS,
  AMOUNT_UNIT,
  COUNT_LABELS,
  MENU_LABEL,
  QUICK_REPORTS_TITLE,
  SIGN_OUT,
  bellLabel,
} from './texts';

/**
 * Both the label column and the value column run through this list, so its order keeps each label
 * beside its figure. The two text styles must also keep the same line height: four rows of 34 make
 * 136 in either column, and a change to one alone would shift the rows apart.
 */
const COUNTS = ['allOpps', 'newOppts', 'postponedOpps', 'wonOpps'] as const;
/**
 * Kept apart from the counts because each amount is a block of its own, with the label above the
 * figure and the unit after it. `as const` keeps the literal names, so they can index the labels
 * and pass as figure members.
 */
const AMOUNTS = ['cashBox', 'unpostedSales'] as const;

export default function DashboardScreen() {
  // `outbox` may be missing. The screen then leaves out the panel and reports no waiting changes
  // to the model.
  const { session, events, network, now, outbox } = useServices();
  const nav = useScreenNavigator();
  // The initializer runs once per mount. A new controller on each render would leave the model
  // speaking to one that the `Toast` below no longer shows.
  const [toast] = useState(() => new ToastController());
  const offline = useScreenOffline(toast);
  // Takes a function that builds the model, not a finished one. The component itself calls neither
  // `start` nor `dispose`.
  const model = useScreenModel(
    () =>
      new DashboardModel({
        api: offline.api,
        session,
        events,
        network,
        nav,
        toast,
        // Without an outbox the chain stops early and gives 0, so sign-out goes ahead unasked.
        // With three changes for this user it gives 3, which the model puts into `askSignOut`, and
        // the dialog opens.
        waiting: (user) => outbox?.of(user).length ?? 0,
      }),
  );
  // `name` is the login name snapshot and selects whose changes the outbox panel lists; it is
  // empty until the session has been read.
  const { show, data, l, name, askSignOut } = useModelState(model);
  // Whether the menu is open concerns this component alone, so it stays out of the model's state.
  const [menuOpened, setMenuOpened] = useState(false);
  // The hook renders again when the window changes, so the card follows a rotation. On a window
  // 400 wide and 800 high the card is 360 wide with a top margin of 48.
  const { width, height } = useWindowDimensions();
  // Gives "-" while `data` is the empty list, and an empty text for a member that an arrived
  // record lacks.
  const value = (member: FigureMember) => figure(data, member);

  // The dialog, tab bar, overlay and toast sit outside the scroll view, so they stay put while the
  // content moves. `askSignOut` serves as both the switch and the number in the question: 3 opens
  // the dialog and names three, 0 closes it.
  return (
    <View style={styles.screen} testID="dashboard">
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <View style={styles.topBar}>
          <Pressable
            testID="dashboard-bell"
            accessibilityRole="button"
            accessibilityLabel={bellLabel(l)}
            onPress={() => model.opennotifications()}
            style={styles.barEnd}
          >
            <Icon name="notifications" size={30} color={colors.white} />
            <View style={styles.badge} testID="dashboard-badge">
              <Text style={styles.badgeText}>{String(l)}</Text>
            </View>
          </Pressable>
          <Image source={images.headerLogo} style={styles.logo} resizeMode="contain" />
          <View style={styles.barEnd}>
            <PopupMenu
              opened={menuOpened}
              onOpen={() => setMenuOpened(true)}
              onClose={() => setMenuOpened(false)}
              trigger={<Icon name="ellipsis-vertical" size={30} color={colors.white} />}
              triggerTestID="dashboard-menu"
              triggerLabel={MENU_LABEL}
              triggerStyle={styles.barEnd}
            >
              {/* Closing the menu is all this one does. */}
              <MenuEntry style={styles.option} onSelect={() => undefined}>
                <Text style={styles.optionText} testID="menu-version">
                  {VERSION_LABEL}
                </Text>
              </MenuEntry>
              <MenuEntry style={styles.option} onSelect={() => void model.signout()}>
                <Text style={styles.optionText} testID="menu-sign-out">
                  {SIGN_OUT}
                </Text>
              </MenuEntry>
            </PopupMenu>
          </View>
        </View>
        <OfflineBanner offline={offline} now={now} />

        <View style={[styles.card, { width: width * 0.9, marginTop: height * 0.06 }]} testID="quick-reports">
          <View style={styles.titleStrip}>
            <Text style={styles.title}>{QUICK_REPORTS_TITLE}</Text>
          </View>
          <View style={styles.row}>
            <View style={styles.labels}>
              {COUNTS.map((member) => (
                <Text key={member} style={styles.label}>
                  {COUNT_LABELS[member]}
                </Text>
              ))}
            </View>
            <View style={styles.values}>
              {COUNTS.map((member) => (
                <Text key={member} style={styles.value} testID={`figure-${member}`}>
                  {value(member)}
                </Text>
              ))}
            </View>
            <View style={styles.amounts}>
              {AMOUNTS.map((member) => (
                <View key={member} style={styles.amountBlock}>
                  <Text style={styles.amountLabel}>{AMOUNT_LABELS[member]}</Text>
                  <Text style={styles.amount} testID={`figure-${member}`}>
                    {value(member)}
                    {AMOUNT_GAP}
                    <Text style={styles.unit} testID={`unit-${member}`}>
                      {AMOUNT_UNIT}
                    </Text>
                  </Text>
                </View>
              ))}
            </View>
          </View>
          <Image source={images.quickReports} style={styles.cornerIcon} />
        </View>
        {outbox ? (
          <OutboxPanel
            outbox={outbox}
            user={name}
            now={now}
            openOrder={(order) => nav.open('BillInfo', { item: Number(order), place: '' })}
          />
        ) : null}
      </ScrollView>
      <ConfirmDialog
        visible={askSignOut > 0}
        title={SIGN_OUT}
        message={signOutQuestion(askSignOut)}
        cancelText={STAY}
        okText={SIGN_OUT_ANYWAY}
        onCancel={() => model.cancelSignOut()}
        onOk={() => void model.confirmSignOut()}
        testID="sign-out-ask"
      />
      <BottomTabBar active="home" onSelect={(entry) => model.tab(entry)} />
      <BusyOverlay visible={show} />
      <Toast controller={toast} edge="bottom" offset={200} />
    </View>
  );
}

/**
 * Some values depend on each other. The badge radius of 7.5 is half its size of 15, which makes it
 * round. The title strip repeats the card's corner radius of 12, since its own background would
 * otherwise cover the card's rounded top corners. The corner icon reaches 30 above the card, into
 * the card's top margin. The three columns share the row as 1.4, 0.6 and 1.4.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  scroll: { paddingBottom: 30 },
  topBar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: colors.primary,
  },
  barEnd: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  // `start` is the right edge in a right-to-left layout, on the phone and on the web alike.
  badge: {
    position: 'absolute',
    top: 0,
    start: 0,
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, lineHeight: 13, textAlign: 'center' },
  logo: { width: 50, height: 50 },
  option: { paddingVertical: 12, paddingHorizontal: 14 },
  optionText: { fontSize: 16, color: colors.text, textAlign: 'right' },
  card: {
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingBottom: 16,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cornerIcon: { position: 'absolute', top: -30, start: -14, width: 70, height: 70 },
  titleStrip: {
    backgroundColor: colors.primaryLight,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
  },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 12 },
  labels: { flex: 1.4 },
  values: { flex: 0.6, alignItems: 'center' },
  amounts: { flex: 1.4, justifyContent: 'space-around' },
  label: { fontSize: 15, lineHeight: 34, color: colors.text, textAlign: 'right' },
  value: { fontSize: 16, lineHeight: 34, fontWeight: 'bold', color: colors.primary, textAlign: 'center' },
  amountBlock: { alignItems: 'center', paddingVertical: 6 },
  amountLabel: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  amount: { fontSize: 18, fontWeight: 'bold', color: colors.primary, textAlign: 'center', marginTop: 4 },
  unit: { fontSize: 12, fontWeight: 'normal' },
});
