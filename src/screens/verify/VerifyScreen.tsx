/*
 * Draws a form that asks the signed-in user for the password again before going on. The school
 * number and email come from the store's user record and are shown read-only; the password lives
 * in local state. A submit dispatches the password check, and success leaves the screen before
 * running the callback the route may have brought. A failure keeps the user here with the typed
 * password still in place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Image, KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';

import { RefreshTokenError } from '../../api/errors';
import type { RootScreenProps } from '../../app/routes';
import { useServices } from '../../app/services';
import { BaseButton, BaseInput, Footer, Theme, images } from '../../components';
import { globalFunction } from '../../config/settings';
import { confirmPassword, useAppDispatch, useAppSelector } from '../../store';
import { verifyTexts } from './texts';

const SCREEN_NAME = 'Check_Login';
/**
 * Works out to `click_Check_Login`, the category shared by the back and submit events.
 */
const CATEGORY = `click_${SCREEN_NAME}`;

interface VerifyState {
  password: string;
  submitting: boolean;
}

/**
 * A number becomes its decimal text (12 gives "12", 0 gives "0"); anything else that is not a
 * string, such as null or undefined, becomes '', which keeps the submit button disabled.
 */
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function VerifyScreen({ navigation, route }: RootScreenProps<'Verify'>) {
  const dispatch = useAppDispatch();
  const services = useServices();
  const user = useAppSelector((root) => root.userInfo);
  const [state, setState] = useState<VerifyState>({ password: '', submitting: false });
  // the account's fixed fields, from the signed-in user as it is now
  const schoolId = asText(user.school_id);
  const email = asText(user.email);
  const backCallBack = route.params?.backCallBack;
  // A ref changes at once, while `state.submitting` changes only with the next render. Two taps
  // handled before that render both see `canSubmit` true, and the ref stops the second.
  const submitting = useRef(false);
  // Merges into the latest state, so ending a submit does not undo a password edit made while the
  // request ran.
  const update = (change: Partial<VerifyState>) => setState((current) => ({ ...current, ...change }));

  // The initializer runs during the first render, before any effect or handler of this screen;
  // later renders do not assign again.
  useState(() => {
    globalFunction.navigation = navigation;
    return null;
  });

  const canSubmit = !state.submitting && schoolId !== '' && email !== '' && state.password !== '';

  const handleChangePassword = (password: string) => update({ password });

  // Returning true tells `BackHandler` the press is handled, so the system's default back action
  // does not run as well.
  const goBack = useCallback(() => {
    services.tracker.trackEvent(CATEGORY, 'back');
    navigation.goBack();
    return true;
  }, [services, navigation]);

  const submit = () => {
    // The keyboard's done key calls this too, without passing the button's `disabled`, so the
    // condition is checked again here.
    if (!canSubmit || submitting.current) return;
    submitting.current = true;
    update({ submitting: true });
    services.tracker.trackEvent(CATEGORY, 'submit');
    dispatch(confirmPassword({ password: state.password }))
      .then(() => {
        // Goes through the same path as the back button, so a successful check records a `back`
        // event after its `submit` event.
        goBack();
        if (typeof backCallBack === 'function') backCallBack();
      })
      .catch((error: unknown) => {
        // A `RefreshTokenError` gets no toast from this screen; other failures do.
        if (!(error instanceof RefreshTokenError)) services.showToast(verifyTexts.failed);
      })
      .finally(() => {
        // Runs after success and failure alike; without it a failed attempt would block every
        // later one.
        submitting.current = false;
        update({ submitting: false });
      });
  };

  // When first shown: the back handler and the screen view.
  useEffect(() => {
    // `goBack` is memoized so that typing does not rerun this effect, which would count another
    // screen view each time.
    const back = BackHandler.addEventListener('hardwareBackPress', goBack);
    services.tracker.trackScreenView(SCREEN_NAME);
    return () => back.remove();
  }, [goBack, services]);

  const landscape = Theme.getOrientation() === 'landscape';
  // the store's orientation record changes with every rotation; reading it redraws the layout
  useAppSelector((root) => root.app.orientation);

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={landscape ? 'position' : undefined}
      enabled={landscape}
    >
      <View style={styles.column}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={verifyTexts.back}
          onPress={goBack}
          style={styles.back}
          hitSlop={8}
        >
          <Image source={images.backArrow} style={styles.backArrow} />
        </Pressable>
        <View style={styles.middle}>
          <View style={styles.form}>
            <Text style={[Theme.fonts.thirdTitle, styles.title]}>{verifyTexts.title}</Text>
            <BaseInput placeholder={verifyTexts.schoolIdPlaceholder} value={schoolId} editable={false} />
            <BaseInput placeholder={verifyTexts.emailPlaceholder} value={email} editable={false} />
            <BaseInput
              placeholder={verifyTexts.passwordPlaceholder}
              value={state.password}
              onChangeText={handleChangePassword}
              textContentType="password"
              autoComplete="off"
              autoCorrect={false}
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={submit}
            />
            <BaseButton
              text={verifyTexts.submit}
              type="normal"
              block
              disabled={!canSubmit}
              loading={state.submitting}
              onPress={submit}
              containerStyle={styles.button}
            />
          </View>
        </View>
        <View style={styles.footer}>
          <Footer />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  column: { flex: 1, minHeight: '100%' },
  back: { position: 'absolute', top: 24, left: 16, padding: 6, zIndex: 1 },
  backArrow: { width: 18, height: 18 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 48 },
  form: { width: 300, marginBottom: 80 },
  title: { textAlign: 'center', marginBottom: 16 },
  button: { marginTop: 24 },
  footer: { paddingVertical: 24 },
});
