/*
 * Draws whichever order dialog the model's store says is open and hands what the user does back to
 * that model. OrderDialogs subscribes to the values that open the dialogs, and each dialog uses
 * Frame for the dimmed layer and the box. Texts and picked states go into the model as they are
 * entered, so the confirm calls carry no arguments. Nothing here closes a dialog by itself: it
 * disappears when the model changes the value that opened it.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useStore } from 'zustand';

import { DateField } from '../../ui/DateField';
import { colors } from '../../ui/theme';
import type { BillInfoModel } from './BillInfoModel';
import { stateEntries, type StateEntry } from './records';
import {
  CANCEL_QUESTION,
  COMMENT_PLACEHOLDER,
  CONFIRM,
  DIALOG_TITLES,
  DISMISS,
  NO_STATE,
  NOTES_PLACEHOLDER,
  REMINDER_FIELD_PLACEHOLDER,
  STATE_LABEL,
} from './texts';

interface DialogProps {
  model: BillInfoModel;
}

/** The six dialogs of the order actions; at most one is open at a time. */
export function OrderDialogs({ model, today }: DialogProps & { today: Date }) {
  // Each value is selected separately, so a store change that touches none of these six does not
  // redraw this component through its subscriptions. The texts are read from model.state below
  // without subscribing, because a field needs them only when it mounts.
  const postpone = useStore(model.store, (s) => s.postpone);
  const up = useStore(model.store, (s) => s.up);
  const cancel = useStore(model.store, (s) => s.cancel);
  const fix = useStore(model.store, (s) => s.fix);
  const addcom = useStore(model.store, (s) => s.addcom);
  const picker = useStore(model.store, (s) => s.picker);
  return (
    <>
      {addcom ? <AddCommentDialog model={model} /> : null}
      {picker ? <ReminderOverlay model={model} today={today} /> : null}
      {postpone ? (
        <StateDialog
          model={model}
          kind="postpone"
          onConfirm={() => void model.confirmPostpone()}
          testID="postpone-dialog"
        />
      ) : null}
      {up ? (
        <StateDialog
          model={model}
          kind="up"
          onConfirm={() => void model.confirmUpdateStatus()}
          testID="update-status-dialog"
        />
      ) : null}
      {cancel ? (
        <Frame
          title={DIALOG_TITLES.cancel}
          size={18}
          onConfirm={() => void model.confirmCancel()}
          onDismiss={() => model.dismiss()}
          testID="cancel-dialog"
        >
          <Text style={styles.note}>{CANCEL_QUESTION}</Text>
          <NoteField
            initial={model.state.notes}
            onChange={(text) => model.setNotes(text)}
            testID="cancel-dialog-notes"
          />
        </Frame>
      ) : null}
      {fix ? (
        <Frame
          title={DIALOG_TITLES.fix}
          size={18}
          onConfirm={() => void model.confirmFix()}
          onDismiss={() => model.dismiss()}
          testID="fix-dialog"
        >
          <NoteField
            initial={model.state.fixcomment}
            onChange={(text) => model.setFixcomment(text)}
            testID="fix-dialog-notes"
          />
        </Frame>
      ) : null}
    </>
  );
}

/**
 * The confirm and dismiss handlers work as a pair: Frame draws its foot only when both are given,
 * so passing one alone leaves the dialog without buttons.
 */
interface FrameProps {
  title?: string;
  /**
   * Sets the font size of the title and both buttons, and also the stacking: 18 adds upperLayer
   * (zIndex 910), while 22 stays on the base layer (900).
   */
  size: 18 | 22;
  onConfirm?: () => void;
  onDismiss?: () => void;
  /** A tap on the dimmed layer beside the box. */
  onOutside?: () => void;
  testID: string;
  children: ReactNode;
}

/** A white box on a dimmed layer over the whole screen; "موافق" at the right of the foot, "الغاء" beside it. */
function Frame({ title, size, onConfirm, onDismiss, onOutside, testID, children }: FrameProps) {
  const { height } = useWindowDimensions();
  // The layer claims touches that nothing inside it takes, which keeps them from the screen
  // beneath. The outside Pressable comes before the box so that the box lies over it; placed
  // after, it would cover the box and swallow taps meant for the fields.
  return (
    <View
      style={[styles.layer, size === 18 && styles.upperLayer]}
      testID={testID}
      onStartShouldSetResponder={() => true}
    >
      {onOutside ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onOutside}
          accessibilityRole="button"
          accessibilityLabel={DISMISS}
          testID={`${testID}-outside`}
        />
      ) : null}
      <View style={[styles.box, { maxHeight: height * 0.92 }]}>
        {/* A window shorter than the box (a phone held sideways) scrolls it, so that its buttons stay in reach. */}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID={`${testID}-scroll`}
        >
          {title !== undefined ? (
            <Text style={[styles.title, { fontSize: size }]} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {children}
          {onConfirm && onDismiss ? (
            <View style={styles.foot}>
              <Pressable
                onPress={onConfirm}
                style={styles.button}
                accessibilityRole="button"
                testID={`${testID}-confirm`}
              >
                <Text style={[styles.buttonText, { fontSize: size }]}>{CONFIRM}</Text>
              </Pressable>
              <Pressable
                onPress={onDismiss}
                style={styles.button}
                accessibilityRole="button"
                testID={`${testID}-dismiss`}
              >
                <Text style={[styles.buttonText, { fontSize: size }]}>{DISMISS}</Text>
              </Pressable>
            </View>
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * A multi-line note that opens on what confirming would send (empty, unless the note is kept for this
 * dialog); every change goes to the model at once.
 */
function NoteField({
  initial,
  onChange,
  testID,
}: {
  /**
   * Becomes the input's defaultValue, which counts only at mount; a later change of this prop does
   * not rewrite what the user sees.
   */
  initial: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  // The field is sized from the window, not from the box: at 400 wide the box is 360, its padding
  // leaves 328, and the field takes 320.
  const { width } = useWindowDimensions();
  return (
    <TextInput
      defaultValue={initial}
      onChangeText={onChange}
      placeholder={NOTES_PLACEHOLDER}
      placeholderTextColor={colors.gray}
      multiline
      textAlign="right"
      textAlignVertical="top"
      style={[styles.field, styles.notes, { width: width * 0.8 }]}
      accessibilityLabel={NOTES_PLACEHOLDER}
      testID={testID}
    />
  );
}

/**
 * The kind only chooses the title; what confirming does comes from onConfirm, so the caller must
 * keep the two in step. The note is the same model value the cancel dialog edits, while the fix
 * dialog has its own.
 */
function StateDialog({
  model,
  kind,
  onConfirm,
  testID,
}: DialogProps & { kind: 'postpone' | 'up'; onConfirm: () => void; testID: string }) {
  return (
    <Frame
      title={DIALOG_TITLES[kind]}
      size={18}
      onConfirm={onConfirm}
      onDismiss={() => model.dismiss()}
      testID={testID}
    >
      <Text style={styles.note}>{STATE_LABEL}</Text>
      <StatePicker model={model} testID={`${testID}-state`} />
      <NoteField
        initial={model.state.notes}
        onChange={(text) => model.setNotes(text)}
        testID={`${testID}-notes`}
      />
    </Frame>
  );
}

/**
 * Has to stay first in the list, since the picker falls back to place 0 when it finds no match.
 */
const NONE: StateEntry = { value: '', label: NO_STATE };

/** "غير محدده" first, then the customer states in the order received. */
function StatePicker({ model, testID }: DialogProps & { testID: string }) {
  const { width } = useWindowDimensions();
  const status = useStore(model.store, (s) => s.status);
  const picked = useStore(model.store, (s) => s.picked);
  // Places count after stateEntries has dropped what is not a record, and NONE shifts them by one:
  // for ids 5 and 9 with 9 picked, the selected place is 2. A picked value that is not listed
  // gives -1, which Math.max turns into 0.
  const entries = [NONE, ...stateEntries(status)];
  // Entries are told apart by their place in the list, so that two states with the same id stay two.
  const selected = Math.max(
    0,
    entries.findIndex((e) => e.value === picked),
  );
  // The picker works on places written as text, but the model gets the entry's own value: choosing
  // place 2 of the ids 5 and 9 passes 9 to pick.
  return (
    <View style={[styles.field, { width: width * 0.8 }]}>
      <Picker
        selectedValue={String(selected)}
        onValueChange={(_value, index) => model.pick(entries[index]?.value ?? '')}
        style={styles.picker}
        accessibilityLabel={STATE_LABEL}
        testID={testID}
      >
        {entries.map((entry, index) => (
          <Picker.Item key={index} label={entry.label} value={String(index)} />
        ))}
      </Picker>
    </View>
  );
}

/**
 * Edits its own model value through setComment and closes through dismissComment, not through the
 * dismiss that the size 18 dialogs use.
 */
function AddCommentDialog({ model }: DialogProps) {
  // The field takes a tenth of the window but at least 80: a height of 700 would give 70 and is
  // raised to 80, while 1000 gives 100.
  const { height } = useWindowDimensions();
  return (
    <Frame
      title={DIALOG_TITLES.addcom}
      size={22}
      onConfirm={() => void model.confirmComment()}
      onDismiss={() => model.dismissComment()}
      testID="comment-dialog"
    >
      <TextInput
        defaultValue={model.state.comment}
        autoFocus
        onChangeText={(text) => model.setComment(text)}
        placeholder={COMMENT_PLACEHOLDER}
        placeholderTextColor={colors.gray}
        multiline
        numberOfLines={8}
        textAlign="right"
        textAlignVertical="top"
        style={[styles.field, styles.comment, { height: Math.max(height * 0.1, 80) }]}
        accessibilityLabel={COMMENT_PLACEHOLDER}
        testID="comment-dialog-text"
      />
    </Frame>
  );
}

/**
 * The reminder's own date field, when the menu entry was chosen beside its field. It has no buttons; a
 * tap beside the box closes it, so that it never holds the screen.
 */
function ReminderOverlay({ model, today }: DialogProps & { today: Date }) {
  // The date has two uses: it is the field's initial day in either case, but it is shown as the
  // value only once reminderKept is set; until then the field gets null and its placeholder.
  const date = useStore(model.store, (s) => s.date);
  const kept = useStore(model.store, (s) => s.reminderKept);
  return (
    <Frame size={22} onOutside={() => model.closeReminder()} testID="reminder-dialog">
      <View style={[styles.field, styles.reminderField]}>
        <DateField
          value={kept ? date : null}
          placeholder={REMINDER_FIELD_PLACEHOLDER}
          initial={date}
          today={today}
          onPick={(day) => void model.pickReminderDay(day)}
          testID="reminder-dialog-date"
          textStyle={styles.reminderText}
        />
      </View>
    </Frame>
  );
}

/**
 * The upper layer raises zIndex and elevation together, because Android also orders views by
 * elevation. The flexGrow of 0 keeps the scroll view from growing beyond short content.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,.4)',
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 900,
    elevation: 16,
  },
  upperLayer: { zIndex: 910, elevation: 17 },
  box: {
    width: '90%',
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0 },
  content: { padding: 16, alignItems: 'center' },
  title: {
    alignSelf: 'stretch',
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'right',
    marginBottom: 10,
  },
  note: { alignSelf: 'stretch', fontSize: 14, color: colors.muted, textAlign: 'right', marginBottom: 6 },
  field: {
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: 8,
    marginBottom: 12,
  },
  notes: { minHeight: 90, padding: 8, fontSize: 16, color: colors.text },
  comment: { alignSelf: 'stretch', padding: 8, fontSize: 16, color: colors.text },
  picker: { minHeight: 48, color: colors.text, borderWidth: 0, backgroundColor: 'transparent' },
  foot: { alignSelf: 'stretch', flexDirection: 'row', marginTop: 4 },
  button: { minHeight: 48, minWidth: 72, justifyContent: 'center', alignItems: 'center', marginEnd: 12 },
  buttonText: { fontWeight: 'bold', color: colors.primary },
  reminderField: { alignSelf: 'stretch', minHeight: 56, justifyContent: 'center', paddingHorizontal: 12 },
  reminderText: { fontSize: 18, color: colors.text, textAlign: 'right' },
});
