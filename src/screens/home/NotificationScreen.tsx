import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useModelState, useScreenModel } from '../../app/screenModel';
import { useScreenNavigator, useServices } from '../../app/services';
import { OfflineBanner } from '../../offline/OfflineBanner';
import { useScreenOffline } from '../../offline/useScreenOffline';
import { shownText, isObject } from '../../session/shapes';
import { BusyOverlay } from '../../ui/BusyOverlay';

import { holdHardwareBack } from '../../ui/hardwareBack';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ServerHtml } from '../../ui/ServerHtml';
import { colors } from '../../ui/theme';
import { SERVER_UNREACHABLE } from '../../ui/texts';
import { NotificationModel } from './NotificationModel';
import { NO_NOTIFICATIONS, NOTIFICATIONS_TITLE } from './texts';

const ROW_PADDING = 15;

function member(activity: unknown, name: 'summary' | 'deadline'): unknown {
  return isObject(activity) ? activity[name] : undefined;
}

const NO_TOAST = { show: () => undefined };

export default function NotificationScreen() {
  const { session, now } = useServices();
  const nav = useScreenNavigator();
  // This screen has no toast: it never asks for a change, so nothing of it is ever refused.
  const offline = useScreenOffline(NO_TOAST);
  const model = useScreenModel(
    () => new NotificationModel({ api: offline.api, session, nav, holdBack: holdHardwareBack }),
  );
  const { show, data, load } = useModelState(model);
  // The screen has no toast: a list that could not be loaded says so where its rows would be.
  const emptyText = load === 'answered' ? NO_NOTIFICATIONS : load === 'failed' ? SERVER_UNREACHABLE : null;

  return (
    <View style={styles.screen} testID="notifications-screen">
      <ScreenHeader title={NOTIFICATIONS_TITLE} onBack={() => model.back()} />
      <OfflineBanner offline={offline} now={now} />
      <FlatList
        style={styles.list}
        data={data}
        keyExtractor={(_activity, index) => String(index)}
        contentContainerStyle={data.length === 0 ? styles.emptyContent : undefined}
        ListEmptyComponent={
          emptyText === null ? undefined : (
            <Text style={styles.empty} testID="notifications-empty">
              {emptyText}
            </Text>
          )
        }
        renderItem={({ item: activity }) => (
          <Pressable
            onPress={() => model.mark(activity)}
            style={styles.row}
            // No button role: the summary may hold links of its own, which a button may not contain. The row
            // stays focusable and opens the order on Enter, as on a tap.
            testID="notification-row"
          >
            <ServerHtml html={member(activity, 'summary')} color={colors.text} fontSize={14} />
            <Text style={styles.deadline} testID="notification-deadline">
              {shownText(member(activity, 'deadline'))}
            </Text>
          </Pressable>
        )}
      />
      <BusyOverlay visible={show} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1, backgroundColor: colors.white },
  row: {
    paddingHorizontal: ROW_PADDING,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  deadline: { fontSize: 12, color: colors.muted, textAlign: 'left', marginTop: 4 },
  emptyContent: { flexGrow: 1, justifyContent: 'center', padding: ROW_PADDING },
  empty: { fontSize: 16, color: colors.muted, textAlign: 'center' },
});
