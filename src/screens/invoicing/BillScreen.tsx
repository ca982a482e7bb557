/*
 * Draws the screen that turns an order's draft quotation into an invoice: a form, with overlays
 * above it that follow flags in the model's store. `BillScreen` builds the model and places the
 * layers, while the form and the panels receive that model, show its state and call its methods.
 * Choosing a draft loads its quotation, which brings the lines, the discount field and the totals.
 * Creating then leads through the confirmation, the success card and the options to the payment
 * panel. The model decides whether a press may go ahead, so the buttons here are not disabled.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View, type ViewInstance } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useRoute } from '@react-navigation/native';
import { useStore } from 'zustand';

import Icon from '../../ui/icons';
import { useScreenModel } from '../../app/screenModel';
import { useScreenNavigator, useServices } from '../../app/services';
import { useScreenOffline } from '../../offline/useScreenOffline';
import type { ApiClient } from '../../session/apiClient';
import { isObject, shownText, type JsonObject } from '../../session/shapes';
import { useBackCloses } from '../../ui/backCloses';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { ChoicePanel } from '../../ui/ChoicePanel';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { pickImage } from '../../ui/imagePicker';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors } from '../../ui/theme';
import { Toast, ToastController } from '../../ui/Toast';
import { BillModel, linesOf } from './BillModel';
import { LineCard, Panel, Row, SuccessCard, WideButton, amountText, styles, useCovered } from './elements';
import { billInvoiceSheet } from './invoiceSheet';
import { PaymentPanel } from './PaymentPanel';
import type { PaymentFields, PaymentModel } from './PaymentModel';
import { ShareInvoiceButton } from './ShareInvoiceButton';
import {
  ALERT_CANCEL,
  ALERT_OK,
  ANOTHER_SALES_ORDER,
  ATTACH_PHOTO_LABEL,
  CANCEL_BUTTON,
  CHOOSE_PHOTO_BUTTON,
  CLOSE_OPTIONS,
  CONFIRM_BUTTON,
  CONFIRM_QUESTION,
  CONFIRM_TITLE,
  CONTINUE_TO_PAYMENT,
  CREATE_INVOICE_BUTTON,
  CUSTOMER_LABEL,
  DISCOUNT_ALERT_MESSAGE,
  DISCOUNT_ALERT_TITLE,
  INVOICE_CREATED,
  LINE_DISCOUNT_LABEL,
  NOTES_PLACEHOLDER,
  NO_SALES_ORDER,
  OPTIONS_TITLE,
  ORDER_NUMBER_LABEL,
  PAID,
  PHOTO_FROM_CAMERA,
  PHOTO_FROM_GALLERY,
  PHOTO_WITHOUT_NAME,
  PRICE_LABEL,
  PRODUCT_LABEL,
  QTY_LABEL,
  REMOVE_PHOTO,
  REPEAT_INVOICE_MESSAGE,
  REPEAT_INVOICE_OK,
  REPEAT_INVOICE_TITLE,
  SALES_ORDER_LABEL,
  SERIAL_LABEL,
  TAX_INCLUDED_LABEL,
  TITLE_PREFIX,
  TOTAL_LABEL,
  UNIVERSAL_DISCOUNT_LABEL,
  UPDATE_DISCOUNT_BUTTON,
} from './texts';

/**
 * The picker value for no sales order. Drafts use `d` and their index, such as `d0`, so the two
 * kinds cannot clash, and a draft without a usable `id` still has a value of its own.
 */
const NONE = 'none';

/**
 * The order counts: the panel reports the index of the entry, and 0 is taken as the camera,
 * anything else as the gallery. Adding or moving an entry means changing `onChoose` too.
 */
const PHOTO_SOURCES = [
  { key: 'camera', label: PHOTO_FROM_CAMERA, chosen: false },
  { key: 'gallery', label: PHOTO_FROM_GALLERY, chosen: false },
];

export default function BillScreen() {
  // This `setTimeout` hides the global one within the component, so the model's delay after the
  // success card runs on the services' timer, which tests can hold back.
  const { session, setTimeout } = useServices();
  const nav = useScreenNavigator();
  const route = useRoute();
  // One controller for as long as the screen is mounted. The offline hook, the model, the share
  // button and the `Toast` at the end must hold the same one, or a message would go to a
  // controller that this screen does not show.
  const [toast] = useState(() => new ToastController());
  // Nothing here is kept for reading; its way to the back-office only refuses changes without a network.
  const { api } = useScreenOffline(toast);
  // The route's `item` is handed over unchecked and may be missing; `start()` puts an empty record
  // in place of anything that is not an object.
  const model = useScreenModel(
    () =>
      new BillModel({
        api,
        session,
        nav,
        toast,
        setTimeout,
        item: (route.params as { item?: unknown } | undefined)?.item,
        pickImage,
      }),
  );
  const state = useStore(model.store);
  const form = useRef<ViewInstance>(null);
  // True while some layer stands over the form. The flag of a new overlay belongs in this list
  // too, or the form would count as uncovered beneath it. `success` and `successs` are two
  // different cards: the invoice has been created, and the payment has been made.
  const covered =
    state.show ||
    state.confirmpopup ||
    state.success ||
    state.options ||
    state.completePayment ||
    state.successs ||
    state.discountAlert ||
    state.repeatAlert ||
    state.photoChoice;
  // The ref sits on the view that holds only the header and the form. The overlays are its
  // siblings, so they are not part of what is treated as covered.
  useCovered(form, covered);
  // Back closes the creation's panel, its question or the photo choice before it leaves the screen. The
  // payment panel stands for an invoice already made: back leaves the screen from it, and never uncovers
  // the invoiced sales order's form.
  useBackCloses(state.confirmpopup, () => model.cancelCreate());
  // Cancelling only takes the question down. The sales order stays among the unanswered ones, so
  // the next press on the create button asks again.
  useBackCloses(state.repeatAlert, () => model.cancelRepeat());
  // Closing the choice leaves a photo attached earlier in place, as does a picker that comes back
  // with nothing.
  useBackCloses(state.photoChoice, () => model.closePhotoChoice());

  // `ConfirmPanel` is mounted only while its flag is up, and its notes field relies on that to
  // start from the model's text at each opening. `PaymentPanel` is rendered without a condition
  // and gets the model through a cast, seen as a model of the payment fields alone. The toast
  // comes last, after the panels, since the options panel also reports through it.
  return (
    <View style={styles.screen} testID="bill-screen">
      <View ref={form} style={styles.fill}>
        <ScreenHeader title={TITLE_PREFIX + shownText(state.item.id)} onBack={() => nav.back()} />
        <Form model={model} />
      </View>
      <BusyOverlay visible={state.show} />
      <ConfirmDialog
        visible={state.discountAlert}
        title={DISCOUNT_ALERT_TITLE}
        message={DISCOUNT_ALERT_MESSAGE}
        cancelText={ALERT_CANCEL}
        okText={ALERT_OK}
        onCancel={() => model.cancelDiscount()}
        onOk={() => void model.confirmDiscount()}
        testID="discount-alert"
      />
      <ConfirmDialog
        visible={state.repeatAlert}
        title={REPEAT_INVOICE_TITLE}
        message={REPEAT_INVOICE_MESSAGE}
        cancelText={CANCEL_BUTTON}
        okText={REPEAT_INVOICE_OK}
        onCancel={() => model.cancelRepeat()}
        onOk={() => model.confirmRepeat()}
        testID="repeat-invoice-alert"
      />
      <ChoicePanel
        visible={state.photoChoice}
        entries={PHOTO_SOURCES}
        onChoose={(i) => void model.selectPhotoTapped(i === 0 ? 'camera' : 'gallery')}
        onClose={() => model.closePhotoChoice()}
        testID="photo-source"
      />
      {state.confirmpopup ? <ConfirmPanel model={model} /> : null}
      {state.success ? <SuccessCard text={INVOICE_CREATED} testID="invoice-created" /> : null}
      {state.options ? <OptionsPanel model={model} toast={toast} api={api} /> : null}
      <PaymentPanel model={model as unknown as PaymentModel<PaymentFields>} />
      {state.successs ? <SuccessCard text={PAID} testID="payment-done" /> : null}
      <Toast controller={toast} edge="top" offset={50} />
    </View>
  );
}

/**
 * Before a quotation is loaded there are no cards and no discount field, and both totals show the
 * amount 0. A quotation without lines also hides the cards and the discount, but its own totals
 * are shown.
 */
function Form({ model }: { model: BillModel }) {
  // The discount field has no state of its own: typing puts a copy of `mess` with the new
  // `totalDiscount` into the store, and that same record is what the discount update tests and
  // sends.
  const { item, data, pick, mess, avatarSource } = useStore(model.store);
  // Null when the lines are absent or not a list. An empty list is not null: it gives no cards but
  // still shows the discount field.
  const lines = linesOf(mess);
  // The store keeps the draft's `id`, the picker needs its place. If the second draft is chosen
  // this gives 1, hence `d1`; on a change, `d1` loses its first letter and becomes 1 again for
  // `choosePick`. While the drafts are loading the list is empty, the result is -1 and the picker
  // falls back to `NONE`. The comparison is strict, so an `id` of 7 does not match '7'.
  const chosen = data.findIndex((d) => isObject(d) && d.id === pick);
  // With `handled`, a tap on a button works at once while the keyboard is up, instead of only
  // closing it. A photo handed over as data may have an empty file name, and the fixed text then
  // stands in, so that the row with the remove button is never left without a caption.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Row label={ORDER_NUMBER_LABEL} value={shownText(item.id)} testID="bill-order-number" />
      <Row label={CUSTOMER_LABEL} value={shownText(item.Customer)} testID="bill-customer" />
      <Text style={styles.caption}>{SALES_ORDER_LABEL}</Text>
      <View style={styles.picker}>
        <Picker
          selectedValue={chosen >= 0 ? `d${chosen}` : NONE}
          onValueChange={(value) =>
            void model.choosePick(value === NONE ? null : Number(String(value).slice(1)))
          }
          accessibilityLabel={SALES_ORDER_LABEL}
          testID="bill-sales-order"
          style={styles.pickerControl}
        >
          <Picker.Item label={NO_SALES_ORDER} value={NONE} />
          {data.map((d, i) => (
            <Picker.Item key={i} label={shownText(isObject(d) ? d.name : undefined)} value={`d${i}`} />
          ))}
        </Picker>
      </View>
      {lines
        ? lines.map((line, i) => {
            // An entry that is text or null becomes an empty record: reading a field of null would
            // throw and take the whole form down. The card is still drawn, so the numbering of the
            // cards matches the list.
            const l: JsonObject = isObject(line) ? line : {};
            return (
              <LineCard
                key={i}
                testID={`bill-line-${i}`}
                rows={[
                  [PRODUCT_LABEL, shownText(l.productName)],
                  [QTY_LABEL, shownText(l.qty)],
                  [SERIAL_LABEL, shownText(l.serial)],
                  [LINE_DISCOUNT_LABEL, shownText(l.discount)],
                  [PRICE_LABEL, amountText(l.priceSubtotal)],
                ]}
              />
            );
          })
        : null}
      {lines && mess ? (
        <View>
          <View style={styles.row}>
            <Text style={styles.label}>{UNIVERSAL_DISCOUNT_LABEL}</Text>
            <TextInput
              value={shownText(mess.totalDiscount)}
              onChangeText={(text) => model.typeTotalDiscount(text)}
              keyboardType="number-pad"
              style={[styles.input, { flex: 1 }]}
              aria-label={UNIVERSAL_DISCOUNT_LABEL.trim()}
              testID="bill-total-discount"
            />
          </View>
          <WideButton
            title={UPDATE_DISCOUNT_BUTTON}
            onPress={() => model.askDiscount()}
            testID="bill-update-discount"
            kind="plain"
          />
        </View>
      ) : null}
      <Row
        label={TOTAL_LABEL}
        value={mess ? amountText(mess.amountUntax) : amountText(0)}
        testID="bill-total"
      />
      <Text style={styles.caption}>{TAX_INCLUDED_LABEL}</Text>
      <View style={styles.box}>
        <Text style={styles.boxText} testID="bill-total-with-tax">
          {mess ? amountText(mess.amountTotal) : amountText(0)}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>{ATTACH_PHOTO_LABEL}</Text>
        <Pressable
          onPress={() => model.openPhotoChoice()}
          role="button"
          style={styles.smallButton}
          testID="bill-choose-photo"
        >
          <Text style={styles.actionText}>{CHOOSE_PHOTO_BUTTON}</Text>
        </Pressable>
      </View>
      {avatarSource ? (
        <View style={[styles.row, { justifyContent: 'flex-start' }]} testID="bill-photo-row">
          <Pressable
            onPress={() => model.removePhoto()}
            role="button"
            aria-label={REMOVE_PHOTO}
            hitSlop={8}
            testID="bill-remove-photo"
          >
            <Icon name="close-circle" size={30} color={colors.danger} />
          </Pressable>
          <Text style={[styles.value, { marginStart: 10 }]} testID="bill-photo-name">
            {avatarSource.fileName || PHOTO_WITHOUT_NAME}
          </Text>
        </View>
      ) : null}
      <WideButton title={CREATE_INVOICE_BUTTON} onPress={() => model.askCreate()} testID="bill-create" />
    </ScrollView>
  );
}

/**
 * A press on OK starts the request first, which puts the busy overlay up, and only then takes this
 * panel down, so the form is not open to taps in between. Once the flag is down, a late second
 * press does nothing.
 */
function ConfirmPanel({ model }: { model: BillModel }) {
  // What was typed last stays in the model when the panel is cancelled, and is what " تاكيد" sends: the field
  // opens showing it.
  const [notes, setNotes] = useState(() => model.state.confirmnotes);
  return (
    <Panel testID="confirm-panel" label={CONFIRM_TITLE.trim()}>
      <Text style={styles.panelTitle}>{CONFIRM_TITLE}</Text>
      <Text style={[styles.label, { marginVertical: 12, color: colors.text }]}>{CONFIRM_QUESTION}</Text>
      <TextInput
        value={notes}
        onChangeText={(text) => {
          // The text is written twice: the local copy feeds the field, the model's copy outlives
          // the panel and is what gets sent.
          setNotes(text);
          // The model does not clear these notes after an invoice, so the next one made on this
          // screen opens with them.
          model.typeConfirmNotes(text);
        }}
        placeholder={NOTES_PLACEHOLDER}
        placeholderTextColor={colors.gray}
        multiline
        textAlign="right"
        style={[styles.input, styles.notes]}
        aria-label={NOTES_PLACEHOLDER}
        testID="confirm-notes"
      />
      <View style={styles.actions}>
        <Pressable
          onPress={() => void model.confirmCreate()}
          role="button"
          style={styles.action}
          testID="confirm-ok"
        >
          <Text style={styles.actionText}>{CONFIRM_BUTTON}</Text>
        </Pressable>
        <Pressable
          onPress={() => model.cancelCreate()}
          role="button"
          style={styles.action}
          testID="confirm-cancel"
        >
          <Text style={styles.actionText}>{CANCEL_BUTTON}</Text>
        </Pressable>
      </View>
    </Panel>
  );
}

/**
 * Stands once the success card's time is over, when the invoice already exists. Closing it resets
 * the navigation to the orders; paying swaps it for the payment panel; another sales order drops
 * the loaded quotation and runs `start()` again, with the photo and the notes kept.
 */
function OptionsPanel({ model, toast, api }: { model: BillModel; toast: ToastController; api: ApiClient }) {
  // The share button gets a function instead of a finished sheet, so the invoice's data is read
  // from the store when the sheet is asked for and not when the panel was drawn.
  return (
    <Panel testID="options-panel" label={OPTIONS_TITLE.trim()}>
      <View style={[styles.row, { borderBottomWidth: 0 }]}>
        <Text style={styles.panelTitle}>{OPTIONS_TITLE}</Text>
        <Pressable
          onPress={() => model.closeOptions()}
          role="button"
          aria-label={CLOSE_OPTIONS}
          hitSlop={8}
          testID="options-close"
        >
          <Icon name="close-circle-outline" size={32} color={colors.text} />
        </Pressable>
      </View>
      <WideButton
        title={CONTINUE_TO_PAYMENT}
        onPress={() => model.continueToPayment()}
        testID="options-pay"
      />
      <WideButton
        title={ANOTHER_SALES_ORDER}
        onPress={() => void model.anotherSalesOrder()}
        testID="options-another"
        kind="plain"
      />
      <ShareInvoiceButton
        sheet={() => billInvoiceSheet(api, model.store.getState())}
        toast={toast}
        testID="options-share"
      />
    </Panel>
  );
}
