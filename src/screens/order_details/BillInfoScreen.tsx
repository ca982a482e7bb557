import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewInstance,
} from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useStore } from 'zustand';

import Icon from '../../ui/icons';
import { useScreenModel } from '../../app/screenModel';
import { useScreenNavigator, useServices } from '../../app/services';
import { OfflineBanner } from '../../offline/OfflineBanner';
import type { ScreenOffline } from '../../offline/ScreenOffline';
import { useScreenOffline } from '../../offline/useScreenOffline';
import { WaitingComments } from '../../outbox/WaitingComments';
import { shownText } from '../../session/shapes';
import { useBackCloses } from '../../ui/backCloses';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useCovered } from '../../ui/covered';
import { useCairo } from '../../ui/fonts';
import { ImageSourceChooser } from '../../ui/ImageSourceChooser';
import { pickImage } from '../../ui/imagePicker';
import { images } from '../../ui/images';
import { dialUrl, openLink } from '../../ui/links';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ServerHtml } from '../../ui/ServerHtml';
import { colors } from '../../ui/theme';
import { Toast, ToastController } from '../../ui/Toast';
import { BillInfoModel, type BillInfoParams } from './BillInfoModel';
import { OrderDialogs } from './OrderDialogs';
import { OrderMenu } from './OrderMenu';
import {
  addressText,
  isVip,
  numberField,
  orderTotal,
  productLines,
  threadMessages,
  type Lead,
  type ThreadMessage,
} from './records';
import {
  ADD_COMMENT_BUTTON,
  ATTACH_PHOTO_LABEL,
  CHANNEL_LABEL,
  COLUMN_HEADS,
  COMMENTS_HEAD,
  COMPLETE_SALE,
  CURRENCY_SUFFIX,
  CUSTOMER_LABEL,
  DELIVERY_NOTES_LABEL,
  DETAILS_TITLE,
  DISCOUNT_LABEL,
  FALSE_TEXT,
  HEADER_TITLE,
  LOCATION_LABEL,
  MOBILE_LABEL,
  NO_NUMBER,
  ORDER_NUMBER_LABEL,
  ORDER_TYPE_LABEL,
  PENDING_PHOTO_DISCARD,
  PENDING_PHOTO_MESSAGE,
  PENDING_PHOTO_SEND,
  PENDING_PHOTO_TITLE,
  PHONE_LABEL,
  REFRESH,
  STATE_ROW_LABEL,
  TOTAL_LABEL,
  VIP_LABEL,
} from './texts';

/**
 * The menu and the comment act on the order's number, which the screen has from the start: they are offered
 * while the order is on its way and once it is in, but not on an order the server would not show.
 */
const offersActions = (s: { data: unknown; orderAnswered: boolean }) => s.data !== null || !s.orderAnswered;

const BAND = '#2E7D8C';
const CARD = 'rgba(31,78,95,0.92)';
const SALE = '#00796B';
/** A product line: its padding and one line of text. */
const PRODUCT_LINE_HEIGHT = 34;

export default function BillInfoScreen() {
  const { session, now, photos } = useServices();
  const nav = useScreenNavigator();
  const route = useRoute();
  const [toast] = useState(() => new ToastController());
  const offline = useScreenOffline(toast);
  const [today] = useState(now);
  const model = useScreenModel(
    () =>
      new BillInfoModel({
        api: offline.api,
        session,
        nav,
        toast,
        now,
        pickImage,
        photos,
        params: () => route.params as BillInfoParams | undefined,
      }),
  );
  const show = useStore(model.store, (s) => s.show);
  const chooser = useStore(model.store, (s) => s.chooser);
  const dialogOpen = useStore(
    model.store,
    (s) => s.postpone || s.up || s.cancel || s.fix || s.addcom || s.picker,
  );
  const [menuOpened, setMenuOpened] = useState(false);
  const behind = useRef<ViewInstance>(null);
  useCovered(behind, show || dialogOpen || chooser || menuOpened);
  // Back closes the menu, a dialog or the photo chooser before it leaves the screen.
  useBackCloses(menuOpened, () => setMenuOpened(false));
  useBackCloses(dialogOpen, () => model.closeDialog());
  useBackCloses(chooser, () => model.closeChooser());
  const cairo = useCairo();
  const font = useMemo<TextStyle | undefined>(() => (cairo ? { fontFamily: cairo } : undefined), [cairo]);

  // The covers (the menu, a dialog, the chooser, the busy overlay) open and close over a screen that stays as
  // it was: what lies beneath them is not drawn again for it, so that a tap that opens one has only the cover
  // itself to draw.
  return (
    <View style={styles.screen} testID="order-details">
      <View ref={behind} style={styles.fill}>
        <DetailsHeader model={model} today={today} menuOpened={menuOpened} onMenuOpened={setMenuOpened} />
        <Beneath model={model} offline={offline} now={now} font={font} />
      </View>
      <BusyOverlay visible={show} />
      <OrderDialogs model={model} today={today} />
      <PendingPhotoOffer model={model} />
      <ImageSourceChooser
        visible={chooser}
        title={ATTACH_PHOTO_LABEL}
        onChoose={(source) => void model.takePhoto(source)}
        onCancel={() => model.closeChooser()}
      />
      <StaticToast controller={toast} />
    </View>
  );
}

const DetailsHeader = memo(function DetailsHeader({
  model,
  today,
  menuOpened,
  onMenuOpened,
}: {
  model: BillInfoModel;
  today: Date;
  menuOpened: boolean;
  onMenuOpened: (opened: boolean) => void;
}) {
  const item = useStore(model.store, (s) => s.item);
  const offered = useStore(model.store, offersActions);
  return (
    <ScreenHeader title={HEADER_TITLE + shownText(item)} onBack={() => model.back()}>
      {offered ? <OrderMenu model={model} today={today} opened={menuOpened} onOpened={onMenuOpened} /> : null}
    </ScreenHeader>
  );
});

/**
 * The wall between the covers and the page. memo compares the four props by identity, so an inline
 * function or a style object built on the spot among them would draw the banner, the card and the
 * thread again at every tap that opens a cover.
 */
const Beneath = memo(function Beneath({
  model,
  offline,
  now,
  font,
}: {
  model: BillInfoModel;
  offline: ScreenOffline;
  now: () => Date;
  font?: TextStyle;
}) {
  return (
    <>
      <OfflineBanner offline={offline} now={now} />
      <ImageBackground
        source={images.splashBackground}
        style={styles.fill}
        imageStyle={styles.backdrop}
        resizeMode="cover"
      >
        <View style={styles.fill} testID="order-details-page">
          <Page model={model} font={font} />
        </View>
      </ImageBackground>
    </>
  );
});

/** A photo taken for this order before the app was ended: sent or let go, as the salesperson says. */
function PendingPhotoOffer({ model }: PartProps) {
  const offered = useStore(model.store, (s) => s.pendingPhoto !== null);
  return (
    <ConfirmDialog
      visible={offered}
      title={PENDING_PHOTO_TITLE}
      message={PENDING_PHOTO_MESSAGE}
      cancelText={PENDING_PHOTO_DISCARD}
      okText={PENDING_PHOTO_SEND}
      onCancel={() => model.discardPendingPhoto()}
      onOk={() => void model.sendPendingPhoto()}
      testID="pending-photo-offer"
    />
  );
}

/**
 * The controller is its only prop and stays the same, so redraws of the screen pass it by; new
 * messages reach Toast through the controller itself.
 */
const StaticToast = memo(function StaticToast({ controller }: { controller: ToastController }) {
  return <Toast controller={controller} edge="bottom" offset={200} />;
});

interface PartProps {
  model: BillInfoModel;
}

/** A row of the card: the label at the right, a gap, the value at the left. */
function Row({
  label,
  children,
  labelStyle,
  testID,
}: {
  label: string;
  children?: ReactNode;
  labelStyle?: TextStyle;
  testID?: string;
}) {
  // Label, gap and value share the width as 1 : 1 : 2. With 400 to share, the label gets 100, the
  // gap 100 and the value 200.
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      <View style={styles.gap} />
      <View style={styles.valueCell}>{children}</View>
    </View>
  );
}

/**
 * Accepts only a string, so a field of the record has to be turned into text first; React throws
 * when it is given a plain object to draw as a child.
 */
function Value({ children, testID, small }: { children: string; testID?: string; small?: boolean }) {
  return (
    <Text style={[styles.value, small && styles.small]} testID={testID}>
      {children}
    </Text>
  );
}

function DetailsCard({ model, font }: PartProps & { font?: TextStyle }) {
  const { width } = useWindowDimensions();
  const item = useStore(model.store, (s) => s.item);
  const data = useStore(model.store, (s) => s.data);
  const notice = useStore(model.store, (s) => s.notice);
  const answered = useStore(model.store, (s) => s.orderAnswered);
  const field = (name: string) => (data ? shownText(data[name]) : '');
  const description = field('Description');

  if (notice !== '') {
    // The server would not show the order, or could not be reached: its reason stands in place of the order.
    return (
      <View style={[styles.cardWrap, { width: width * 0.9 }]}>
        <View style={[styles.card, styles.noticeCard]} testID="order-details-card">
          <View style={styles.titleBand}>
            <Text style={styles.title}>{DETAILS_TITLE}</Text>
          </View>
          <Image source={images.quickReports} style={styles.badge} />
          <Row label={ORDER_NUMBER_LABEL} testID="row-order-number">
            <Value testID="value-order-number">{shownText(item)}</Value>
          </Row>
          <Text style={styles.notice} testID="order-notice" role="alert">
            {notice}
          </Text>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.cardWrap, { width: width * 0.9 }]}>
      <View style={styles.card} testID="order-details-card">
        <View style={styles.titleBand}>
          <Text style={styles.title}>{DETAILS_TITLE}</Text>
        </View>
        <Image source={images.quickReports} style={styles.badge} />
        <Row label={ORDER_NUMBER_LABEL} testID="row-order-number">
          <Value testID="value-order-number">{shownText(item)}</Value>
        </Row>
        <View style={[styles.band, styles.columns]} testID="product-heads">
          <Text style={[styles.head, styles.colProduct, font]}>{COLUMN_HEADS.product}</Text>
          <Text style={[styles.head, styles.colQty, font]}>{COLUMN_HEADS.qty}</Text>
          <Text style={[styles.head, styles.colPrice]}>{COLUMN_HEADS.price}</Text>
        </View>
        {answered ? (
          productLines(data).map((line, index) => (
            <View key={index} style={[styles.columns, styles.productLine]} testID={`product-line-${index}`}>
              <Text style={[styles.cell, styles.colProduct, font]}>{line.product}</Text>
              <Text style={[styles.cell, styles.colQty, font]}>{line.qty}</Text>
              <Text style={[styles.cell, styles.colPrice]}>
                {line.total === '' ? '' : line.total + CURRENCY_SUFFIX}
              </Text>
            </View>
          ))
        ) : (
          // Most orders have one line: its place is kept, so that the rows beneath stay where they are.
          <View style={[styles.columns, styles.productLine]} testID="product-line-reserved" />
        )}
        <Row label={TOTAL_LABEL} testID="row-total">
          {data ? <Value testID="value-total">{orderTotal(data) + CURRENCY_SUFFIX}</Value> : null}
        </Row>
        <Row label={CUSTOMER_LABEL}>
          {data ? <Value testID="value-customer">{field('Customer')}</Value> : null}
        </Row>
        <Row label={STATE_ROW_LABEL}>
          {data ? <Value testID="value-state">{field('AgentAction')}</Value> : null}
        </Row>
        {/* The rows keep their height while the order is on its way, and the VIP row's place is kept for
            every order: the values appear where they stand, and nothing beneath them moves. */}
        {isVip(data) ? (
          <View style={styles.row} testID="row-vip">
            <Text style={styles.label}>{VIP_LABEL}</Text>
            <Image source={images.vipBadge} style={styles.vipBadge} accessibilityLabel="VIP" />
          </View>
        ) : (
          <View style={styles.row} testID="row-vip-place" />
        )}
        <Row label={ORDER_TYPE_LABEL}>
          {data ? <Value testID="value-type">{field('order_type')}</Value> : null}
        </Row>
        <Row label={DISCOUNT_LABEL}>
          {data ? <Value testID="value-discount">{field('discount_reference')}</Value> : null}
        </Row>
        <Row label={CHANNEL_LABEL}>
          {data ? <Value testID="value-channel">{field('stage')}</Value> : null}
        </Row>
        <Row label={PHONE_LABEL}>{data ? <NumberValue value={data.Phone} testID="value-phone" /> : null}</Row>
        <Row label={MOBILE_LABEL}>
          {data ? <NumberValue value={data.Mobile} testID="value-mobile" /> : null}
        </Row>
        <Row label={LOCATION_LABEL} testID="row-location">
          {data ? <Address data={data} /> : null}
        </Row>
        <Pressable
          style={styles.row}
          onPress={() => model.selectPhotoTapped()}
          disabled={!data}
          accessibilityRole="button"
          testID="attach-photo"
        >
          <Text style={styles.label}>{ATTACH_PHOTO_LABEL}</Text>
          <Icon name="cloud-upload-outline" size={24} color={colors.white} style={styles.upload} />
        </Pressable>
        <View style={styles.notesBlock}>
          <Text style={[styles.label, styles.notesLabel, font]}>{DELIVERY_NOTES_LABEL}</Text>
          <Text style={[styles.value, styles.notesValue]} testID="value-description">
            {description === FALSE_TEXT ? '' : description}
          </Text>
        </View>
        <Text style={styles.updated} testID="value-update-date">
          {field('UpdateDate')}
        </Text>
      </View>
      {/* In its place from the start, and live once the order is in: pressed before, it would say that
          an order still on its way has no products. */}
      <Pressable
        style={[styles.sale, !data && styles.waiting]}
        onPress={() => model.completeSale()}
        disabled={!data}
        accessibilityRole="button"
        testID="order-complete-sale"
      >
        <Text style={styles.saleText}>{COMPLETE_SALE}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A phone number that dials when tapped; "---" for "False", which does nothing. The whole value cell is the
 * tap target, at the row's height, so that the number takes no room of its own beyond its text.
 */
function NumberValue({ value, testID }: { value: unknown; testID: string }) {
  const number = numberField(value);
  const dial = number.kind === 'dial' ? number.number : null;
  return (
    <Pressable
      style={styles.target}
      onPress={dial === null ? undefined : () => void openLink(dialUrl(dial))}
      disabled={dial === null}
      accessibilityRole={dial === null ? undefined : 'link'}
    >
      <Icon name="call" size={16} color={colors.white} />
      <Text style={[styles.value, styles.small, dial !== null && styles.link]} testID={testID}>
        {dial ?? (number.kind === 'none' ? NO_NUMBER : '')}
      </Text>
    </Pressable>
  );
}

/** The address text; tapping it opens the order's link unless the order has none. */
function Address({ data }: { data: Lead }) {
  const website = data.website;
  const opens = typeof website === 'string' && website !== FALSE_TEXT;
  return (
    <Pressable
      style={styles.target}
      onPress={opens ? () => void openLink(website) : undefined}
      disabled={!opens}
      accessibilityRole={opens ? 'link' : undefined}
    >
      <Icon name="location" size={16} color={colors.white} />
      <Text style={[styles.value, styles.small, styles.address, opens && styles.link]} testID="value-address">
        {addressText(data)}
      </Text>
    </Pressable>
  );
}

/**
 * Defined outside the components, so the list is given the same function each time. The keys have
 * to differ within a thread, since the list tells its rows apart by them.
 */
const byKey = (message: ThreadMessage) => message.key;

/**
 * The card and the thread scroll as one page. A thread can be thousands of messages long, so only the
 * messages near the screen are drawn: the card and the thread's head come before them, the comment
 * button after.
 *
 * While the order's reply is on its way the card shows its labels with empty values, in rows that keep
 * their height, and the thread shows as soon as it is in: the order's values then fill in where they
 * stand, instead of the rows and the thread being pushed down the screen under the salesperson's finger.
 */
function Page({ model, font }: PartProps & { font?: TextStyle }) {
  const { width } = useWindowDimensions();
  const mess = useStore(model.store, (s) => s.mess);
  const messages = useMemo(() => threadMessages(mess), [mess]);
  const renderItem = useCallback(
    ({ item }: { item: ThreadMessage }) => <MessageBlock message={item} width={width} />,
    [width],
  );
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.page}
      testID="order-thread"
      data={messages}
      keyExtractor={byKey}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          <DetailsCard model={model} font={font} />
          <ThreadHead model={model} />
        </>
      }
      ListFooterComponent={<AddComment model={model} />}
    />
  );
}

function ThreadHead({ model }: PartProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.threadHead, { width: width * 0.9 }]}>
      <View style={styles.inline}>
        <Icon name="chatbubbles-outline" size={22} color={colors.white} />
        <Text style={styles.threadTitle}>{COMMENTS_HEAD}</Text>
      </View>
      <Pressable
        onPress={() => void model.getmess()}
        style={[styles.inline, styles.refresh]}
        accessibilityRole="button"
        testID="thread-refresh"
      >
        <Icon name="refresh" size={22} color={colors.white} />
        <Text style={styles.threadTitle}>{REFRESH}</Text>
      </Pressable>
    </View>
  );
}

const MessageBlock = memo(function MessageBlock({
  message,
  width,
}: {
  message: ThreadMessage;
  width: number;
}) {
  return (
    <View style={[styles.message, { width: width * 0.9 }]} testID="thread-message">
      <View style={styles.messageHead}>
        <Text style={styles.author}>{message.author}</Text>
        <Text style={styles.updated}>{message.date}</Text>
      </View>
      <ServerHtml html={message.body} color={colors.white} />
    </View>
  );
});

/** The comments of this order still in the outbox, after those the server has. */
function Waiting({ model }: PartProps) {
  const { outbox } = useServices();
  const user = useStore(model.store, (s) => s.name);
  const order = useStore(model.store, (s) => model.threadOrder(s.item));
  const reload = useCallback(() => void model.getmess(), [model]);
  if (!outbox) return null;
  return <WaitingComments outbox={outbox} user={user} order={order} onSent={reload} />;
}

function AddComment({ model }: PartProps) {
  const { width } = useWindowDimensions();
  const offered = useStore(model.store, offersActions);
  if (!offered) return null;
  return (
    <View style={styles.footer}>
      <Waiting model={model} />
      <Pressable
        style={[styles.addComment, { width: width * 0.6 }]}
        onPress={() => model.openAddComment()}
        accessibilityRole="button"
        testID="thread-add-comment"
      >
        <Text style={styles.saleText}>{ADD_COMMENT_BUTTON}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  fill: { flex: 1 },
  // The web's picture keeps its own size unless told to take the whole area.
  backdrop: { width: '100%', height: '100%' },
  page: { alignItems: 'center', paddingVertical: 16, paddingBottom: 40 },
  cardWrap: { alignItems: 'center', marginBottom: 16 },
  card: {
    alignSelf: 'stretch',
    backgroundColor: CARD,
    borderRadius: 14,
    paddingBottom: 40,
    overflow: 'hidden',
  },
  titleBand: { backgroundColor: BAND, paddingVertical: 10, paddingStart: 52, paddingEnd: 16 },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'right' },
  badge: { position: 'absolute', top: 6, start: 10, width: 34, height: 34 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    minHeight: 44,
  },
  label: { flex: 1, color: colors.white, fontWeight: 'bold', fontSize: 16, textAlign: 'right' },
  gap: { flex: 1 },
  valueCell: { flex: 2, alignItems: 'flex-end' },
  value: { color: colors.white, fontWeight: 'bold', fontSize: 16, textAlign: 'left' },
  small: { fontSize: 14 },
  link: { textDecorationLine: 'underline' },
  // A tappable value: the cell at the row's height, the text within it.
  target: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  address: { flexShrink: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  band: { backgroundColor: BAND },
  columns: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 6 },
  // Line heights are set where the Cairo font may arrive after the first draw: its taller lines would
  // otherwise push down everything beneath.
  head: { color: colors.white, fontWeight: 'bold', fontSize: 15, lineHeight: 28 },
  cell: { color: colors.white, fontWeight: 'bold', fontSize: 14, lineHeight: 20 },
  colProduct: { flex: 2, textAlign: 'right' },
  colQty: { flex: 1, textAlign: 'center' },
  colPrice: { flex: 1.3, textAlign: 'left' },
  // A line keeps one height, the one its reserved place has while the order is on its way.
  productLine: {
    minHeight: PRODUCT_LINE_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.5)',
  },
  vipBadge: { width: 28, height: 28, marginStart: 8 },
  upload: { marginStart: 8 },
  notesBlock: { paddingHorizontal: 14, paddingTop: 6 },
  notesLabel: { flex: 0, lineHeight: 30 },
  // The notes and the date keep a line each, empty or not, so that the card keeps its height as they fill in.
  notesValue: { textAlign: 'right', marginTop: 4, fontSize: 14, lineHeight: 20, minHeight: 20 },
  updated: {
    color: '#C9D6DC',
    fontSize: 12,
    lineHeight: 16,
    minHeight: 24,
    textAlign: 'left',
    paddingHorizontal: 14,
    paddingTop: 8,
  },
  noticeCard: { paddingBottom: 16 },
  notice: {
    color: colors.white,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'right',
    paddingHorizontal: 14,
    paddingTop: 12,
  },
  sale: {
    marginTop: -24,
    width: '100%',
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: SALE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  saleText: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  waiting: { opacity: 0.6 },
  threadHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 6,
  },
  threadTitle: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
  refresh: { minHeight: 48, minWidth: 48, paddingHorizontal: 6 },
  message: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.4)',
  },
  messageHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  author: { color: colors.white, fontWeight: 'bold', fontSize: 15, textAlign: 'right' },
  footer: { alignItems: 'center' },
  addComment: {
    marginTop: 16,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
