/*
 * Draws the sign-in form and passes what the user does on to a LoginModel, which holds the state
 * and sends the request. Typing goes to the model and comes back as field values, borders and
 * masking, so the inputs hold no text of their own. Both the button and Enter in the password
 * field call the same sign-in. The toast controller is created here and shared: the model tells it
 * what to show, and the Toast at the end of the tree displays it.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import Icon from '../../ui/icons';
import { useModelState, useScreenModel } from '../../app/screenModel';
import { useScreenNavigator, useServices } from '../../app/services';
import { NO_INPUT_OUTLINE, TOUCH_TARGET, useFieldFocus } from '../../ui/fieldFocus';
import { images } from '../../ui/images';
import { colors } from '../../ui/theme';
import { Toast, ToastController } from '../../ui/Toast';
import { LoginModel, type Border } from './LoginModel';
import { HIDE_PASSWORD, PASSWORD_PLACEHOLDER, SHOW_PASSWORD, SIGN_IN, USER_NAME_PLACEHOLDER } from './texts';

/** The sign-in picture's own width over its height (1080 x 2400). */
const BACKGROUND_ASPECT = 1080 / 2400;

/**
 * No border is drawn as a transparent one: the pill keeps its border width either way and does not
 * change size when it turns red.
 */
const borderColor = (border: Border) => (border === 'red' ? 'red' : 'transparent');

// The browser knows the password field by the autofill word of the web, the phone by its own.
const PASSWORD_AUTOFILL = Platform.OS === 'web' ? 'current-password' : 'password';

/**
 * Sizes follow the window and are worked out again on each render, so a rotated phone or resized
 * browser gets a new layout while the model keeps what was typed.
 */
export default function LoginScreen() {
  const { api, session, events, network } = useServices();
  const nav = useScreenNavigator();
  // The initializer form builds one controller for the life of the screen. A new one on each
  // render would part the model, which keeps the first, from the Toast drawn below.
  const [toast] = useState(() => new ToastController());
  const model = useScreenModel(() => new LoginModel({ api, session, events, network, nav, toast }));
  const state = useModelState(model);
  const { width, height } = useWindowDimensions();
  // In a window 400 wide and 800 high, the pills and the button are 360 wide and the gap above the
  // second pill and the button is 40.
  const fieldWidth = { width: width * 0.9 };
  const gap = { marginTop: height * 0.05 };
  const nameFocus = useFieldFocus();
  const passFocus = useFieldFocus();
  // Lets Enter in the user name field move the focus to the password without going through the
  // model.
  const passwordField = useRef<TextInputInstance>(null);

  // The picture comes before the scroll view so that the form is drawn over it. The toast stands
  // outside the clipped area and the scrolling content, so it keeps its place while the form
  // scrolls. Taps are let through while the keyboard is open, so the first press on the button or
  // the eye acts and does not merely close the keyboard.
  return (
    <View style={styles.screen} testID="login-screen">
      <View style={styles.fill}>
        <Image
          source={images.loginBackground}
          resizeMode="cover"
          style={[styles.background, backgroundSize(width, height)]}
        />
        <ScrollView
          contentContainerStyle={[styles.content, { paddingTop: height * 0.33 }]}
          keyboardShouldPersistTaps="handled"
        >
          <Field
            testID="login-user-name-field"
            icon={images.iconUser}
            border={state.nameBorder}
            style={[fieldWidth, nameFocus.ringStyle]}
          >
            <TextInput
              testID="login-user-name"
              style={[styles.input, NO_INPUT_OUTLINE]}
              {...nameFocus.inputProps}
              value={state.name}
              onChangeText={(text) => model.setName(text)}
              placeholder={USER_NAME_PLACEHOLDER}
              placeholderTextColor={colors.muted}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              // Enter goes on to the password, as the keyboard's next key does.
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
          </Field>
          <Field
            testID="login-password-field"
            icon={images.iconPassword}
            border={state.passBorder}
            style={[fieldWidth, gap, passFocus.ringStyle]}
          >
            <TextInput
              ref={passwordField}
              testID="login-password"
              style={[styles.input, NO_INPUT_OUTLINE]}
              {...passFocus.inputProps}
              value={state.pass}
              onChangeText={(text) => model.setPass(text)}
              placeholder={PASSWORD_PLACEHOLDER}
              placeholderTextColor={colors.muted}
              secureTextEntry={state.masked}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={PASSWORD_AUTOFILL}
              // Enter signs in, as the button does.
              returnKeyType="go"
              onSubmitEditing={() => void model.login()}
            />
            <Pressable
              testID="login-eye"
              onPress={() => model.togglemasked()}
              accessibilityRole="button"
              accessibilityLabel={state.masked ? SHOW_PASSWORD : HIDE_PASSWORD}
              style={styles.eye}
            >
              <Icon name={state.masked ? 'eye-off' : 'eye'} size={25} color="grey" />
            </Pressable>
          </Field>
          <Pressable
            testID="login-submit"
            accessibilityRole="button"
            onPress={() => void model.login()}
            style={({ pressed }) => [styles.button, fieldWidth, gap, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{SIGN_IN}</Text>
          </Pressable>
        </ScrollView>
      </View>
      <Toast controller={toast} edge="bottom" offset={200} />
    </View>
  );
}

/**
 * The picture at its own proportions, just large enough to cover the screen and centred on it: the web build
 * otherwise stretches the page's picture element to the screen's proportions.
 */
function backgroundSize(width: number, height: number) {
  // The width is the larger of the window's and the one the window's height calls for. At 400 x
  // 800 the height asks for 360, so the width stays 400, the height becomes about 889 and top is
  // about -44. At 360 x 900 the height asks for 405, so the picture is 405 x 900 with top 0 and
  // overhangs at the sides.
  const w = Math.max(width, height * BACKGROUND_ASPECT);
  const h = w / BACKGROUND_ASPECT;
  return { width: w, height: h, top: (height - h) / 2 };
}

/** A white pill with its icon at the right end (first in reading order) and a border that can turn red. */
function Field({
  testID,
  icon,
  border,
  style,
  children,
}: {
  /**
   * Set on the pill itself, not on the input inside it, so the border can be looked up apart from
   * the text field.
   */
  testID: string;
  icon: ImageSourcePropType;
  border: Border;
  /**
   * Applied last, so the width, gap and focus ring given by the caller win over the pill's own
   * values, the border colour included.
   */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View testID={testID} style={[styles.field, { borderColor: borderColor(border) }, style]}>
      <Image source={icon} style={styles.icon} />
      {children}
    </View>
  );
}

/**
 * The clipping on "fill" cuts off the parts of the picture that reach past the window, and
 * "alignSelf" centres it sideways while its top offset is computed for each window size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  fill: { flex: 1, overflow: 'hidden' },
  background: { position: 'absolute', alignSelf: 'center' },
  content: { alignItems: 'center', paddingBottom: 40 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 2,
    borderRadius: 40,
    paddingHorizontal: 8,
    minHeight: 60,
  },
  icon: { width: 50, height: 50 },
  // A text input's own width would otherwise hold the pill open past a narrow screen's edge, pushing the
  // eye button off it.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 18,
    textAlign: 'right',
    writingDirection: 'rtl',
    color: colors.text,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  eye: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
    borderRadius: 40,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: 25, fontWeight: 'bold' },
});
