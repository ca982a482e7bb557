/*
 * Draws the locked app's single screen and passes what the user does to a LockModel, which holds
 * the state and makes the decisions. The model's mode picks the layout: logo, title and sign-out
 * link while it is still 'waiting', then either the device's hint with the unlock button or the
 * password field with the same button. Nothing here navigates: a successful unlock or sign-out
 * changes the AppLock's phase, and LockGate then replaces this screen.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useModelState, useScreenModel } from '../app/screenModel';
import { signOutQuestion, SIGN_OUT_ANYWAY, STAY } from '../outbox/texts';
import { SIGN_OUT } from '../screens/home/texts';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { NO_INPUT_OUTLINE, TOUCH_TARGET } from '../ui/fieldFocus';
import Icon from '../ui/icons';
import { images } from '../ui/images';
import { colors } from '../ui/theme';
import { LockModel, type LockDeps } from './LockModel';
import {
  HIDE_PASSWORD,
  LOCK_HINT_PASSWORD,
  LOCK_TITLE,
  PASSWORD_PLACEHOLDER,
  SHOW_PASSWORD,
  UNLOCK,
} from './texts';

/** Drawn alone while the app is locked: the navigator and its screens are not mounted beneath it. */
export default function LockScreen(deps: LockDeps) {
  // The props are the model's dependencies just as they come: LockGate passes the lock and spreads
  // the rest beside it, so a field added to LockDeps reaches the model without a change here.
  const model = useScreenModel(() => new LockModel(deps));
  const state = useModelState(model);
  // False for 'waiting' as well as for 'device'. The hint and the button below therefore test for
  // 'waiting' separately; without that they would offer the device's unlock before it is known
  // whether the device can do it.
  const password = state.mode === 'password';

  // While `busy`, the field, the unlock button and the sign-out link are disabled; the eye stays
  // usable, as it changes nothing but the masking. The keyboard's submit and the button call the
  // same method, which also returns early when busy, so a second submit starts no second check.
  // The dialog follows the count alone: 0 hides it, 2 shows it and goes into its question.
  return (
    <View style={styles.screen} testID="lock-screen">
      <Image source={images.logo} resizeMode="contain" style={styles.logo} />
      <Icon name="lock-closed" size={40} color={colors.white} />
      <Text style={styles.title} accessibilityRole="header">
        {LOCK_TITLE}
      </Text>
      {state.mode === 'waiting' ? null : (
        <Text style={styles.hint} testID="lock-hint">
          {password ? LOCK_HINT_PASSWORD : deps.unlocker.hint}
        </Text>
      )}
      {password ? (
        <View style={styles.field}>
          <TextInput
            style={[styles.input, NO_INPUT_OUTLINE]}
            testID="lock-password"
            value={state.pass}
            onChangeText={(text) => model.setPass(text)}
            onSubmitEditing={() => void model.unlockbypassword()}
            placeholder={PASSWORD_PLACEHOLDER}
            placeholderTextColor={colors.gray}
            secureTextEntry={state.masked}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="password"
            accessibilityLabel={PASSWORD_PLACEHOLDER}
            editable={!state.busy}
          />
          <Pressable
            style={styles.eye}
            testID="lock-password-toggle"
            accessibilityRole="button"
            accessibilityLabel={state.masked ? SHOW_PASSWORD : HIDE_PASSWORD}
            onPress={() => model.togglemasked()}
          >
            <Icon name={state.masked ? 'eye-off' : 'eye'} size={22} color={colors.muted} />
          </Pressable>
        </View>
      ) : null}
      {state.mode === 'waiting' ? null : (
        <Pressable
          style={[styles.button, state.busy && styles.disabled]}
          testID="lock-unlock"
          accessibilityRole="button"
          accessibilityState={{ disabled: state.busy }}
          disabled={state.busy}
          onPress={() => void (password ? model.unlockbypassword() : model.unlockbydevice())}
        >
          <Text style={styles.buttonText}>{UNLOCK}</Text>
        </Pressable>
      )}
      {state.message ? (
        <Text style={styles.message} testID="lock-message" accessibilityLiveRegion="polite">
          {state.message}
        </Text>
      ) : null}
      <Pressable
        style={styles.signOut}
        testID="lock-sign-out"
        accessibilityRole="button"
        disabled={state.busy}
        onPress={() => void model.signoutTapped()}
      >
        <Text style={styles.signOutText}>{SIGN_OUT}</Text>
      </Pressable>
      <ConfirmDialog
        visible={state.askSignOut > 0}
        title={SIGN_OUT}
        message={signOutQuestion(state.askSignOut)}
        cancelText={STAY}
        okText={SIGN_OUT_ANYWAY}
        onCancel={() => model.cancelSignOut()}
        onOk={() => void model.confirmSignOut()}
        testID="lock-sign-out-ask"
      />
    </View>
  );
}

/**
 * The screen centres its children, which would shrink them to their content, so the field and the
 * button ask for full width and share one cap to stay aligned. On a 360-wide screen the padding
 * leaves both 360 - 48 = 312; on a 600-wide one, 552 is cut to 420.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 16,
  },
  logo: { width: 90, height: 120 },
  title: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  hint: { color: colors.white, fontSize: 16, textAlign: 'center' },
  field: {
    width: '100%',
    maxWidth: 420,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
  },
  input: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.text,
    textAlign: 'right',
  },
  eye: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: '100%',
    maxWidth: 420,
    minHeight: TOUCH_TARGET,
    borderRadius: 8,
    backgroundColor: colors.highlight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.6 },
  buttonText: { color: colors.primary, fontSize: 18, fontWeight: 'bold' },
  message: { color: colors.white, fontSize: 15, textAlign: 'center' },
  signOut: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 16, marginTop: 24 },
  signOutText: { color: colors.white, fontSize: 16, textDecorationLine: 'underline' },
});
