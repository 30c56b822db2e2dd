/*
 * Draws the two-step login: first the mobile number, then the PIN sent to it. A `LoginController`
 * holds the number, PIN, countdown, busy flag and messages; the screen reads that state on each
 * render and passes typing and presses back to it. Both steps share one page, with the header
 * above and the message boxes and main button below, while `state.step` picks the body and the
 * button. The screen itself keeps only what belongs to the view, namely focus flags and the
 * reference to the PIN field.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ComponentRef, RefObject } from 'react';
import { Platform } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { getService } from '../core/registry';
import { SMSService } from '../core/sms/SMSService';
// The kit's pieces each from its own module: its index would put every component, and the
// animation and list code they use, on the way to the login.
import { inputLook } from '../ui/inputLook';
import { brand, colors, font, kitColors, measure, nums, radius, spacing } from '../ui/theme';
import { useController } from '../ui/useController';
import {
  COUNTRY_PREFIX,
  LOGIN_TEXT,
  LoginController,
  PIN_LENGTH,
  isCompletePin,
  isValidMobile,
  type LoginState,
} from './LoginController';
import {
  Alert2,
  Button,
  FaIcon,
  Image,
  Pressable,
  StatusBar,
  Text,
  TextInput,
  View,
  createStyles,
} from './loginKit';
import { LoginScroll } from './LoginScroll';

/**
 * The host supplies the wording and the work around signing in. Its callbacks may change between
 * renders, since the screen hands the current ones to the controller again.
 */
export interface LoginScreenProps {
  title: string;
  subtitle: string;
  tagline: string;
  /**
   * Without a logo, the badge shows a shopping cart icon instead.
   */
  logo?: ImageSourcePropType;
  /** Awaited before the PIN is checked; its failure is ignored. */
  beforeSignIn?: () => Promise<unknown>;
  /** Awaited after a successful sign-in, before `onLoggedIn`; its failure is ignored. */
  afterLogin?: () => Promise<unknown>;
  /**
   * Told of a finished sign-in. A wrong PIN, a login without a reply or a refused role must not
   * reach it.
   */
  onLoggedIn: () => void;
}

/**
 * Taken from the kit's own `TextInput`, so the reference type follows that component if it
 * changes.
 */
type InputRef = ComponentRef<typeof TextInput>;

/**
 * One `spacing.xl` wider than the logo, which leaves half of that on each side. The style halves
 * this value for its radius, so the badge stays a circle when the size changes.
 */
const BADGE = spacing.xxl * 2 + spacing.xl;
const LOGO_SIZE = spacing.xxl * 2;
/**
 * The row is as wide as four of these boxes plus three `spacing.md` gaps. It does not shrink, so
 * check narrow phones before enlarging the boxes.
 */
const PIN_BOX_WIDTH = measure.buttonHeightLarge + spacing.xs;
const PIN_BOX_HEIGHT = measure.buttonHeightLarge + spacing.md;
/**
 * Softens the white subtitle against the green header, so that the title stands out.
 */
const SUBTITLE_OPACITY = 0.78;
/** Focusable and reachable by taps, yet not seen: the boxes draw the PIN. */
const HIDDEN_INPUT_OPACITY = 0.02;
/**
 * The box indexes, 0 to 3 for a four-digit PIN. Built once from `PIN_LENGTH`, so the boxes and the
 * field's `maxLength` stay in step.
 */
const PIN_SLOTS = Array.from({ length: PIN_LENGTH }, (_, i) => i);

/** Signs a driver in with the registered mobile number and the PIN the server texts to it. */
export function LoginScreen(props: LoginScreenProps) {
  const { title, subtitle, tagline, logo, beforeSignIn, afterLogin, onLoggedIn } = props;
  // Held here rather than in `PinStep` because the controller's `focusPin` needs it too. It is
  // null while the mobile step is shown.
  const pinInput = useRef<InputRef>(null);
  // The controller gets `redraw` to ask for a new render, since its state lives outside React and
  // a change to it would not show by itself.
  const controller = useController(
    (redraw) =>
      new LoginController(
        {
          auth: getService(AuthenticationService),
          // Built when first asked for, as the controller starts: the first frame does not wait for it.
          get sms() {
            // Being a getter, this looks the service up when the controller reads `sms`, not when
            // the object is made. Turning it into a plain property would build the service during
            // the first render.
            return getService(SMSService);
          },
        },
        redraw,
      ),
  );
  // Hands over the callbacks after a commit instead of during render, and before the frame is
  // painted, so the controller does not keep functions from an older render. A parent passing new
  // inline functions makes this run again, which just replaces the set.
  useLayoutEffect(() => {
    controller.setCallbacks({
      beforeSignIn,
      afterLogin,
      onLoggedIn,
      // Reads the reference when called, not when set, so it finds the field once the PIN step has
      // mounted and does nothing before that.
      focusPin: () => pinInput.current?.focus(),
    });
  }, [controller, beforeSignIn, afterLogin, onLoggedIn]);
  // Read afresh on each render. Change it through the controller's methods, not by writing to this
  // object.
  const state = controller.getState();
  const [pinFocused, setPinFocused] = useState(false);
  const insets = useSafeAreaInsets();

  // One flag picks both the step's body and the main button, so the two cannot disagree. Message
  // boxes are drawn outside this choice and can show on either step.
  const onMobileStep = state.step === 'mobile';
  return (
    <View style={styles.page} testID="login-screen">
      <StatusBar barStyle="light-content" backgroundColor={brand.forestDeep} />
      <LoginScroll contentStyle={styles.scrollContent}>
        <View style={[styles.header, { paddingTop: insets.top + spacing.xxl }]}>
          <View style={styles.badge}>
            {logo ? (
              <Image
                source={logo}
                style={styles.logo}
                resizeMode="contain"
                accessible
                accessibilityLabel="Pelmar"
              />
            ) : (
              <FaIcon cls="fas fa-shopping-cart" size={font.hero} color={brand.forest} />
            )}
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>

        <View style={[styles.sheet, { paddingBottom: insets.bottom + spacing.xl }]}>
          {onMobileStep ? (
            <MobileStep state={state} tagline={tagline} controller={controller} />
          ) : (
            <PinStep
              state={state}
              controller={controller}
              pinInput={pinInput}
              pinFocused={pinFocused}
              onPinFocus={setPinFocused}
            />
          )}

          <View style={styles.spacer} />

          {state.error ? (
            <Alert2 tone="danger" icon="exclamation-triangle" onClose={() => controller.clearError()}>
              {state.error}
            </Alert2>
          ) : null}
          {state.success ? (
            <Alert2 tone="success" icon="check-circle" onClose={() => controller.clearSuccess()}>
              {state.success}
            </Alert2>
          ) : null}

          {onMobileStep ? (
            <Button
              title={state.busy ? 'Checking…' : 'Send PIN'}
              icon="sms"
              large
              block
              loading={state.busy}
              disabled={!isValidMobile(state.mobile)}
              onPress={() => void controller.sendPin()}
            />
          ) : (
            <Button
              title={state.busy ? 'Signing in…' : 'Sign in'}
              icon="check"
              large
              block
              loading={state.busy}
              disabled={!isCompletePin(state.pin)}
              onPress={() => controller.signIn()}
            />
          )}
        </View>
      </LoginScroll>
    </View>
  );
}

/**
 * Shows the number exactly as the controller holds it: typed text goes to `setMobile` and comes
 * back through `state.mobile`, already reduced to digits. The field is locked while busy, so the
 * number cannot change between the check and the PIN request. The keyboard's submit key goes to
 * `submitMobile`, since it does not pass through the disabled button.
 */
function MobileStep({
  state,
  tagline,
  controller,
}: {
  state: LoginState;
  tagline: string;
  controller: LoginController;
}) {
  // The field takes the focus as it mounts (autoFocus), so it is drawn focused from the first
  // frame rather than drawn again once its focus event arrives.
  const [focused, setFocused] = useState(true);
  // An empty field is not marked as an error, so the first view stays quiet. With 987654321 the
  // border and the hint appear, and the tenth digit removes them. In the style list the invalid
  // border comes after the focused one and therefore wins.
  const incomplete = state.mobile !== '' && !isValidMobile(state.mobile);
  return (
    <View>
      <Text accessibilityRole="header" style={styles.heading}>
        Your mobile number
      </Text>
      <Text style={styles.lead}>{tagline}</Text>
      <View
        style={[
          inputLook.inputBox,
          styles.phoneBox,
          focused && styles.boxFocused,
          incomplete && styles.boxInvalid,
        ]}
      >
        <Text style={[styles.prefix, nums]}>{COUNTRY_PREFIX}</Text>
        <View style={styles.prefixRule} />
        <TextInput
          testID="login-mobile"
          value={state.mobile}
          editable={!state.busy}
          onChangeText={(text) => controller.setMobile(text)}
          placeholder="98765 43210"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="go"
          autoFocus
          accessibilityLabel="Mobile number"
          onSubmitEditing={() => controller.submitMobile()}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[inputLook.inputText, styles.phoneText, nums]}
        />
      </View>
      {incomplete ? <Text style={inputLook.fieldError}>{LOGIN_TEXT.incompleteMobile}</Text> : null}
    </View>
  );
}

/**
 * The PIN field's reference and focus flag come from the parent, so this step keeps no state of
 * its own.
 */
interface PinStepProps {
  state: LoginState;
  controller: LoginController;
  /**
   * Null until the field mounts, hence the optional call when the row is pressed.
   */
  pinInput: RefObject<InputRef | null>;
  pinFocused: boolean;
  onPinFocus: (focused: boolean) => void;
}

/**
 * Splits the PIN entry into what is seen and what is typed into. The boxes only draw the digits of
 * `state.pin`, while one nearly invisible field stretched over them takes the keyboard, pasting
 * and the code offered from the SMS. Pressing the row also focuses that field. The resend button
 * uses the same `sendPin` as the first step, and is disabled during a request or the countdown.
 */
function PinStep({ state, controller, pinInput, pinFocused, onPinFocus }: PinStepProps) {
  // The box to highlight is the next one to fill: no digits gives 0 and "12" gives 2. A full PIN
  // has length 4, so the limit keeps the highlight on box 3 instead of one that does not exist.
  const active = Math.min(state.pin.length, PIN_LENGTH - 1);
  // The resend is offered once the countdown reaches 0; until then the label shows the seconds
  // left.
  const waiting = state.countdown > 0;
  return (
    <View>
      <Text accessibilityRole="header" style={styles.heading}>
        Enter the PIN
      </Text>
      <Text style={styles.lead}>
        {'We sent a 4-digit PIN by SMS to '}
        <Text style={[styles.leadStrong, nums]}>{`${COUNTRY_PREFIX} ${state.pinMobile}`}</Text>
        {'.'}
      </Text>

      <View style={styles.pinArea}>
        <Pressable
          style={styles.pinRow}
          onPress={() => pinInput.current?.focus()}
          accessibilityLabel="4-digit PIN"
          accessibilityHint="Opens the keypad"
        >
          {PIN_SLOTS.map((i) => {
            // Indexes past the typed digits give undefined, so the fallback leaves those boxes
            // blank. With "12", boxes 2 and 3 are empty and keep the unfilled look.
            const digit = state.pin[i] ?? '';
            return (
              <View
                key={i}
                testID={`pin-box-${i}`}
                style={[
                  styles.pinBox,
                  digit !== '' && styles.pinBoxFilled,
                  pinFocused && i === active && styles.pinBoxActive,
                ]}
              >
                <Text style={[styles.pinDigit, nums]}>{digit}</Text>
              </View>
            );
          })}
        </Pressable>
        <TextInput
          ref={pinInput}
          testID="login-pin"
          value={state.pin}
          onChangeText={(text) => controller.setPin(text)}
          keyboardType="number-pad"
          maxLength={PIN_LENGTH}
          autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
          textContentType="oneTimeCode"
          returnKeyType="done"
          caretHidden
          accessibilityLabel="4-digit PIN"
          onSubmitEditing={() => controller.submitPin()}
          onFocus={() => onPinFocus(true)}
          onBlur={() => onPinFocus(false)}
          style={styles.pinInput}
        />
      </View>

      <View style={styles.pinActions}>
        <Button
          title="Change number"
          icon="arrow-left"
          variant="ghost"
          small
          onPress={() => controller.changeNumber()}
        />
        <Button
          title={waiting ? `Resend PIN in ${state.countdown}s` : 'Resend PIN'}
          icon="redo"
          variant="ghost"
          small
          disabled={state.busy || waiting}
          onPress={() => void controller.sendPin()}
        />
      </View>
    </View>
  );
}

/**
 * Some of these values depend on each other. The sheet is pulled up by `radius.xl` so its rounded
 * corners overlap the header, and the header adds the same amount to its bottom padding so that
 * nothing in it is covered. The growing content, sheet and spacer together push the messages and
 * main button to the bottom of a tall screen. In `pinBox`, the filled style is applied before the
 * active one, so a filled last box still shows the active border.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: brand.forest },
  scrollContent: { flexGrow: 1, backgroundColor: brand.paper },
  header: {
    backgroundColor: brand.forest,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl + radius.xl,
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  title: { color: colors.white, fontSize: font.display, fontWeight: '800', textAlign: 'center' },
  subtitle: {
    color: colors.white,
    opacity: SUBTITLE_OPACITY,
    fontSize: font.md,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  sheet: {
    flex: 1,
    marginTop: -radius.xl,
    backgroundColor: brand.paper,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl + spacing.xs,
  },
  heading: { color: brand.ink, fontSize: font.xxl, fontWeight: '800', marginBottom: spacing.xs },
  lead: { color: brand.ink3, fontSize: font.md, lineHeight: font.md + spacing.sm, marginBottom: spacing.xl },
  leadStrong: { color: brand.ink, fontWeight: '700' },
  phoneBox: { minHeight: measure.buttonHeightLarge },
  boxFocused: { borderColor: brand.forest, backgroundColor: brand.paper },
  boxInvalid: { borderColor: brand.brick },
  prefix: { color: brand.ink2, fontSize: font.lg, fontWeight: '700' },
  prefixRule: {
    width: measure.hairline,
    alignSelf: 'stretch',
    marginVertical: spacing.md,
    backgroundColor: brand.line,
  },
  // The box shows the focus; a browser would draw its own ring inside it.
  phoneText: { fontSize: font.xl, fontWeight: '600', outlineStyle: 'solid', outlineWidth: 0 },
  pinArea: { alignSelf: 'center' },
  pinRow: { flexDirection: 'row', gap: spacing.md },
  pinBox: {
    width: PIN_BOX_WIDTH,
    height: PIN_BOX_HEIGHT,
    borderRadius: radius.md,
    borderWidth: measure.activeBorder,
    borderColor: brand.line,
    backgroundColor: kitColors.inputIdle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinBoxFilled: { borderColor: brand.forest, backgroundColor: brand.paper },
  pinBoxActive: { borderColor: brand.harvest, backgroundColor: brand.paper },
  pinDigit: { color: brand.ink, fontSize: font.hero, fontWeight: '800' },
  pinInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: HIDDEN_INPUT_OPACITY,
    color: kitColors.transparent,
    fontSize: font.md,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // Room below the small buttons for the touch area that reaches past them.
  pinActions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  spacer: { flex: 1, minHeight: spacing.xl },
});
