import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useStore } from 'zustand';

import { isObject, shownText } from '../../session/shapes';
import { colors } from '../../ui/theme';
import { Panel, styles } from './elements';
import type { PaymentFields, PaymentModel } from './PaymentModel';
import { priceText } from './payment';
import {
  ALLOWED_DISCOUNT_LABEL,
  AMOUNT_LABEL,
  DISCOUNT_NOT_USED,
  LATER,
  NOTES_PLACEHOLDER,
  NO_JOURNAL,
  PAYMENT_TITLE,
  PRICE_AFTER_DISCOUNT_LABEL,
  REGISTER_PAYMENT,
} from './texts';

const NONE = 'none';

/** The journal entries of the picker, labelled with their names (their number when they have none). */
function journalEntries(journal: unknown[]) {
  return journal.map((entry, index) => {
    const record = isObject(entry) ? entry : {};
    const label = shownText(record.journal) || shownText(record.journal_id);
    return { value: `j${index}`, label, id: record.journal_id };
  });
}

/**
 * The payment panel over either invoicing screen. The model keeps the accepted discount, the chosen journal
 * and the notes for the next opening, and the fields open showing them.
 */
export function PaymentPanel({ model }: { model: PaymentModel<PaymentFields> }) {
  const open = useStore(model.store, (s) => s.completePayment);
  // Mounted afresh at each opening, so that its fields open empty.
  return open ? <PaymentCard model={model} /> : null;
}

/**
 * The label's Latin part, "(+5% VAT)", drawn as a text of its own: inside the Arabic line the bidirectional
 * order would draw it mirrored. Together the two parts are the label as it stands.
 */
const LATIN_AT = PRICE_AFTER_DISCOUNT_LABEL.indexOf('(');
export const PRICE_LABEL_PARTS = [
  PRICE_AFTER_DISCOUNT_LABEL.slice(0, LATIN_AT),
  PRICE_AFTER_DISCOUNT_LABEL.slice(LATIN_AT),
] as const;

/** What the discount field shows for the kept discount: the text last accepted, nothing for none. */
export function keptDiscountText(discount: unknown): string {
  return typeof discount === 'string' ? discount : '';
}

function PaymentCard({ model }: { model: PaymentModel<PaymentFields> }) {
  const state = useStore(model.store);
  // The fields open on what "تسجيل الدفع" would send: the kept discount and notes.
  const [discountText, setDiscountText] = useState(() => keptDiscountText(model.state.discount));
  const [notesText, setNotesText] = useState(() => model.state.notes);
  const entries = journalEntries(state.journal);
  const chosen = state.picked === '' ? undefined : entries.find((e) => e.id === state.picked);
  return (
    <Panel
      testID="payment-panel"
      label={PAYMENT_TITLE.trim()}
      header={
        <Text style={styles.panelTitle} testID="payment-title">
          {PAYMENT_TITLE}
        </Text>
      }
      footer={
        <View style={[styles.actions, { marginTop: 12 }]}>
          <Pressable
            onPress={() => void model.addpayment()}
            role="button"
            style={styles.action}
            testID="payment-register"
          >
            <Text style={styles.actionText}>{REGISTER_PAYMENT}</Text>
          </Pressable>
          <Pressable onPress={() => model.later()} role="button" style={styles.action} testID="payment-later">
            <Text style={styles.actionText}>{LATER}</Text>
          </Pressable>
        </View>
      }
    >
      <Text style={styles.caption}>{AMOUNT_LABEL}</Text>
      <View style={styles.box}>
        <Text style={styles.boxText} testID="payment-amount">
          {shownText(model.amountShown())}
        </Text>
      </View>
      <Text style={styles.caption}>{ALLOWED_DISCOUNT_LABEL}</Text>
      <TextInput
        value={discountText}
        onChangeText={(text) => {
          setDiscountText(text);
          model.typeDiscount(text);
        }}
        keyboardType="numeric"
        style={styles.input}
        aria-label={ALLOWED_DISCOUNT_LABEL}
        testID="payment-discount"
      />
      {/* Said beside the field for as long as it shows a discount that will not be used. */}
      {discountText.trim() !== '' && keptDiscountText(state.discount) !== discountText ? (
        <Text style={labelStyles.refused} accessibilityLiveRegion="polite" testID="payment-discount-refused">
          {DISCOUNT_NOT_USED}
        </Text>
      ) : null}
      <View style={labelStyles.row} testID="payment-price-label">
        <Text style={[styles.caption, labelStyles.part]}>{PRICE_LABEL_PARTS[0]}</Text>
        <Text style={[styles.caption, labelStyles.part]} testID="payment-price-label-latin">
          {PRICE_LABEL_PARTS[1]}
        </Text>
      </View>
      <View style={styles.box}>
        <Text style={styles.boxText} testID="payment-price">
          {priceText(model.price())}
        </Text>
      </View>
      <View style={[styles.picker, { marginTop: 12 }]}>
        <Picker
          selectedValue={chosen ? chosen.value : NONE}
          onValueChange={(value) => model.pickJournal(value === NONE ? null : Number(String(value).slice(1)))}
          accessibilityLabel={NO_JOURNAL}
          testID="payment-journal"
          style={styles.pickerControl}
        >
          <Picker.Item label={NO_JOURNAL} value={NONE} />
          {entries.map((e) => (
            <Picker.Item key={e.value} label={e.label} value={e.value} />
          ))}
        </Picker>
      </View>
      <TextInput
        value={notesText}
        onChangeText={(text) => {
          setNotesText(text);
          model.typeNotes(text);
        }}
        placeholder={NOTES_PLACEHOLDER}
        placeholderTextColor={colors.gray}
        multiline
        textAlign="right"
        style={[styles.input, styles.notes, { marginTop: 12 }]}
        aria-label={NOTES_PLACEHOLDER}
        testID="payment-notes"
      />
    </Panel>
  );
}

const labelStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4 },
  part: { textAlign: 'auto' },
  refused: { color: colors.danger, fontSize: 14, textAlign: 'right', marginTop: 4 },
});
