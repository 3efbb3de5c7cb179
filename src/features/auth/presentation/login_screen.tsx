/*
 * Draws the login form and runs the sign-in attempt. LoginScreen calls one hook for the field
 * texts, the password visibility and the validator messages, and hands the result to the card,
 * whose fields and button call back into it. Pressing the button validates both fields, then
 * awaits login on the auth object; a refusal appears as a notice if the screen is still mounted.
 * Success needs no further step here, and the loading flag comes from the auth object rather than
 * from local state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useNotice } from '@/core/notice/notice_messenger';
import { Palette } from '@/core/theme/colors';
import { Radii, Spacing } from '@/core/theme/spacing';
import { InsetScrollView } from '@/core/ui/inset_scroll_view';
import { ICON_BUTTON_SLOP } from '@/core/ui/touch_target';
import { FilledButton } from '@/core/ui/filled_button';
import { FormTextField } from '@/core/ui/form_text_field';
import { useAlive } from '@/core/lifecycle/use_alive';
import { AppText } from '@/core/ui/app_text';

import { useAuth, useAuthReader } from '../data/auth_context';

/**
 * Returns the message to show, or null when the text is acceptable. '   ' trims to '' and is
 * refused; ' kavin ' passes and is trimmed later, at submit.
 */
export function validateUsername(text: string): string | null {
  return text.trim() === '' ? 'Please enter your username' : null;
}

/**
 * No trimming: '   ' is accepted, because spaces can be part of a password.
 */
export function validatePassword(text: string): string | null {
  return text === '' ? 'Please enter your password' : null;
}

/**
 * A null member means that there is no message under that field.
 */
interface FieldErrors {
  username: string | null;
  password: string | null;
}

/** The login screen's changing content and its operations. */
export interface _LoginScreenState {
  /**
   * Holds the text as typed, outer spaces included; a plain string despite its name.
   */
  _usernameController: string;
  _passwordController: string;
  _obscurePassword: boolean;
  /** Validator messages of the last submit; validators run only on submit. */
  _formKey: FieldErrors;
  /**
   * Taken from the auth object; while it is true the button is disabled and shows its busy state.
   */
  isLoading: boolean;
  _setUsername(text: string): void;
  _setPassword(text: string): void;
  _toggleObscure(): void;
  _submitLogin(): Promise<void>;
}

/**
 * Joins the screen's local state with the auth object. Rendering takes isLoading from useAuth,
 * while the submit uses useAuthReader for the login call and for the error text read after it.
 */
function useLoginScreenState(): _LoginScreenState {
  const auth = useAuth();
  const authOnce = useAuthReader();
  const notice = useNotice();
  const isAlive = useAlive();
  const [_usernameController, _setUsername] = useState('');
  const [_passwordController, _setPassword] = useState('');
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_formKey, setFormErrors] = useState<FieldErrors>({ username: null, password: null });

  const _submitLogin = async () => {
    // Both validators run before the decision, so two empty fields show two messages at once.
    const errors = {
      username: validateUsername(_usernameController),
      password: validatePassword(_passwordController),
    };
    // Set on valid input too: two nulls clear the messages of an earlier submit before the request
    // starts.
    setFormErrors(errors);
    if (errors.username || errors.password) return;
    const ok = await authOnce.login(_usernameController.trim(), _passwordController);
    // The screen may have been removed during the await, so isAlive is asked afterwards; without
    // it a late refusal would pop up over another screen. The error text is read after login has
    // finished, and null shows nothing.
    if (!ok && isAlive() && authOnce.errorMessage !== null) {
      notice.show({
        text: authOnce.errorMessage,
        tone: 'danger',
        rounded: true,
      });
    }
  };

  return {
    _usernameController,
    _passwordController,
    _obscurePassword,
    _formKey,
    isLoading: auth.isLoading,
    _setUsername,
    _setPassword,
    // The updater form flips the latest value, so two taps handled together cancel out: true,
    // false, true.
    _toggleObscure: () => setObscurePassword((obscure) => !obscure),
    _submitLogin,
  };
}

export function LoginScreen() {
  // The state is held here, once, and passed down, so the card itself keeps none.
  const state = useLoginScreenState();
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <InsetScrollView
        testID="login-scroll"
        padding={Spacing.xl}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <BrandHeader />
          <LoginCard state={state} />
          <AppText preset="hint" style={styles.register}>
            {'New business? '}
            <AppText preset="linkStrong">Register & Initialize</AppText>
          </AppText>
        </View>
      </InsetScrollView>
    </KeyboardAvoidingView>
  );
}

/** The key badge, the brand name and the lines under it. */
function BrandHeader() {
  // The fragment leaves these as direct children of the column, whose alignItems centres them. The
  // key icon is decoration and hidden from screen readers.
  return (
    <>
      <View style={styles.badge}>
        <MaterialIcons aria-hidden name="vpn-key" size={36} color={Palette.white} />
      </View>
      <AppText preset="brand">TOLVIK</AppText>
      <AppText preset="tagline" style={styles.tagline}>
        INTELLIGENCE SYSTEM
      </AppText>
      <AppText preset="body" style={styles.intro}>
        Access your business ecosystem
      </AppText>
    </>
  );
}

/** The white card of the form: username, password and the sign-in button. */
function LoginCard({ state }: { state: _LoginScreenState }) {
  const { _obscurePassword, _formKey, isLoading, _submitLogin } = state;
  return (
    <View style={styles.card}>
      <FormTextField
        label="Username"
        icon="person"
        placeholder="Enter username"
        value={state._usernameController}
        onChangeText={state._setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        error={_formKey.username}
      />

      <FormTextField
        label="Password"
        labelEnd={<ForgotLink />}
        icon="lock"
        placeholder="••••••••"
        value={state._passwordController}
        onChangeText={state._setPassword}
        secureTextEntry={_obscurePassword}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        right={
          <TextInput.Icon
            icon={_obscurePassword ? 'visibility-off' : 'visibility'}
            color={Palette.mutedText}
            accessibilityLabel={_obscurePassword ? 'Show password' : 'Hide password'}
            hitSlop={ICON_BUTTON_SLOP}
            // The focus stays on the toggle rather than jumping into the field.
            forceTextInputFocus={false}
            onPress={state._toggleObscure}
          />
        }
        error={_formKey.password}
      />

      <FilledButton
        label="Sign In to Dashboard"
        onPress={() => void _submitLogin()}
        disabled={isLoading}
        busy={isLoading}
        hideLabelWhileBusy
        style={styles.submit}
      />
    </View>
  );
}

function ForgotLink() {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => undefined}
      hitSlop={8}
      style={styles.forgotTarget}
    >
      <AppText preset="link" style={styles.forgot}>
        Forgot?
      </AppText>
    </Pressable>
  );
}

/**
 * flexGrow lets short content fill the viewport so that justifyContent can centre it, while longer
 * content still scrolls. The column stops at 440: in 600 of free width, 80 stays empty on each
 * side. On Android the card's shadow depends on elevation.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'center' },
  badge: {
    width: 76,
    height: 76,
    borderRadius: Radii.round,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.lg,
  },
  tagline: { marginTop: Spacing.xs },
  intro: { marginTop: Spacing.md },
  card: {
    width: '100%',
    backgroundColor: Palette.white,
    borderRadius: Radii.xl,
    padding: Spacing.xl,
    marginTop: Spacing.xxl,
    shadowColor: Palette.primary,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  // 32 drawn and 8 of slop on each side: 48 to the touch.
  forgotTarget: { minHeight: 32, minWidth: 32, justifyContent: 'center' },
  forgot: { marginBottom: Spacing.xs },
  submit: { marginTop: Spacing.md },
  register: { marginTop: Spacing.xl },
});
