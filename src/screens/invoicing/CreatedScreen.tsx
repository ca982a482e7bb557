/*
 * Shows a completed order, its invoice and the way to pay it. The route's item goes into a
 * CreatedModel, whose store drives all that is drawn: the order's rows come from item, while the
 * lines and totals come from mess, the invoice reply. Everything under the sale order waits for
 * invoiceAnswered, and the busy overlay, payment panel, success card and toast are drawn as
 * siblings above the form. The share button further needs a reply and no overlay, and its sheet is
 * built from the store's state at the time it is called.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text, View, type ViewInstance } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useStore } from 'zustand';

import { useScreenModel } from '../../app/screenModel';
import { useScreenNavigator, useServices } from '../../app/services';
import { useScreenOffline } from '../../offline/useScreenOffline';
import { isObject, shownText, type JsonObject } from '../../session/shapes';
import { useBackCloses } from '../../ui/backCloses';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Toast, ToastController } from '../../ui/Toast';
import { CreatedModel, canPay } from './CreatedModel';
import { LineCard, Row, SuccessCard, WideButton, amountText, styles, useCovered } from './elements';
import { createdInvoiceSheet } from './invoiceSheet';
import { PaymentPanel } from './PaymentPanel';
import type { PaymentFields, PaymentModel } from './PaymentModel';
import { ShareInvoiceButton } from './ShareInvoiceButton';
import {
  COMPLETE_SALE_BUTTON,
  CUSTOMER_LABEL,
  ORDER_NUMBER_LABEL,
  PAID,
  PRICE_LABEL,
  PRODUCT_LABEL,
  PRODUCT_NUMBER_LABEL,
  QTY_LABEL,
  SALES_ORDER_LABEL,
  TAX_INCLUDED_LABEL,
  TITLE_PREFIX,
  TOTAL_LABEL,
} from './texts';

export default function CreatedScreen() {
  const { session, setTimeout } = useServices();
  const nav = useScreenNavigator();
  const route = useRoute();
  // The lazy initialiser creates one controller and keeps it across renders; the model, the
  // offline api, the share button and the Toast element must all use the same one for messages to
  // appear.
  const [toast] = useState(() => new ToastController());
  // Nothing here is kept for reading; its way to the back-office only refuses changes without a network.
  const { api } = useScreenOffline(toast);
  // The item is passed on unchecked as unknown, since the route may have no params; the model's
  // start() turns anything that is not an object into an empty record.
  const model = useScreenModel(
    () =>
      new CreatedModel({
        api,
        session,
        nav,
        toast,
        setTimeout,
        item: (route.params as { item?: unknown } | undefined)?.item,
      }),
  );
  const state = useStore(model.store);
  const form = useRef<ViewInstance>(null);
  // True while the overlay, the panel or the success card is up, the three things that can lie
  // over the form.
  useCovered(form, state.show || state.completePayment || state.successs);
  // Back closes the payment panel before it leaves the screen.
  useBackCloses(state.completePayment, () => model.closePanel());
  // item is an empty record until start() has read the credentials, and mess is null until the
  // invoice arrives, or for good if the request fails. canPay would accept the empty item, but the
  // button is held back by invoiceAnswered.
  const { item, mess } = state;
  // A reply such as a refusal has no products array, and then no lines are drawn instead of the
  // map failing.
  const products = mess && Array.isArray(mess.products) ? (mess.products as unknown[]) : [];
  // Without any reply the total is written as an amount of zero; a reply that lacks a total passes
  // undefined to amountText instead.
  const total = mess ? amountText(mess.total) : amountText(0);

  return (
    <View style={styles.screen} testID="created-screen">
      <View ref={form} style={styles.fill}>
        <ScreenHeader title={TITLE_PREFIX + shownText(item.id)} onBack={() => nav.back()} />
        <ScrollView contentContainerStyle={styles.form}>
          <Row label={ORDER_NUMBER_LABEL} value={shownText(item.id)} testID="created-order-number" />
          <Row label={CUSTOMER_LABEL} value={shownText(item.Customer)} testID="created-customer" />
          <Row label={SALES_ORDER_LABEL} value={shownText(item.sale_order)} testID="created-sale-order" />
          {/* Drawn once the invoice is in: drawn before, the total, the buttons and all beneath the lines
              would be pushed down the screen as the lines arrived. */}
          {state.invoiceAnswered ? (
            <>
              {products.map((line, i) => {
                // A line that is not an object still gets its card, so the index in the key and
                // test id keeps matching its position in the invoice.
                const l: JsonObject = isObject(line) ? line : {};
                return (
                  <LineCard
                    key={i}
                    testID={`created-line-${i}`}
                    rows={[
                      [PRODUCT_LABEL, shownText(l.product)],
                      [QTY_LABEL, shownText(l.quantity)],
                      [PRODUCT_NUMBER_LABEL, shownText(l.product_id)],
                      [PRICE_LABEL, amountText(l.subtotal)],
                    ]}
                  />
                );
              })}
              <Row label={TOTAL_LABEL} value={total} testID="created-total" />
              <Text style={styles.caption}>{TAX_INCLUDED_LABEL}</Text>
              <View style={styles.box}>
                <Text style={styles.boxText} testID="created-total-with-tax">
                  {total}
                </Text>
              </View>
              {canPay(item) ? (
                <WideButton
                  title={COMPLETE_SALE_BUTTON}
                  onPress={() => void model.payment()}
                  testID="created-pay"
                />
              ) : null}
              {mess && !state.show ? (
                <ShareInvoiceButton
                  sheet={() => createdInvoiceSheet(model.store.getState())}
                  toast={toast}
                  testID="created-share"
                />
              ) : null}
            </>
          ) : null}
        </ScrollView>
      </View>
      <BusyOverlay visible={state.show} />
      <PaymentPanel model={model as unknown as PaymentModel<PaymentFields>} />
      {state.successs ? <SuccessCard text={PAID} testID="payment-done" /> : null}
      <Toast controller={toast} edge="top" offset={100} />
    </View>
  );
}
