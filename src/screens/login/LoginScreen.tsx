/*
 * Draws the sign-in screen and moves the user on to Home, either after a typed login or when the
 * token check made on opening succeeds. The typed fields, the busy flag and the keyboard flag
 * share one state object, changed through a merging helper that the input handlers, the login
 * chain and the effect all use. The effect sets up the back handler and keyboard listeners and
 * starts the storage and token checks; its cleanup ends what it set up. Rendering builds the
 * header and form as elements first, then places them in one of four layouts.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  BackHandler,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { KeyboardEvent } from 'react-native';

import { login as loginAction, saveSession, tagCrashUser, tokenRecordFromLogin } from '../../actions/login';
import type { RootScreenProps } from '../../app/routes';
import { useServices } from '../../app/services';
import { BaseButton, BaseInput, Footer, Theme, images, lazyStyleSheet } from '../../components';
import { log } from '../../config/log';
import { isIOS, isWeb } from '../../config/platform';
import { globalFunction } from '../../config/settings';
import { motion } from '../../platform/motion';
import type { SecureStoreAvailability } from '../../platform/secure-store';
import { getUserInfo, useAppDispatch, useAppSelector } from '../../store';

import {
  DEFAULT_KEYBOARD_ANIMATION_MS,
  HEADER_MAX_HEIGHT,
  LOGIN_SCREEN_NAME,
  askForEmailKeyboard,
  chooseLoginLayout,
} from './layout';
import type { LoginLayout } from './layout';
import { loginTexts } from './texts';

const SCREEN_NAME = LOGIN_SCREEN_NAME;
const CATEGORY = `click_${SCREEN_NAME}`;

interface LoginState {
  schoolId: string;
  email: string;
  password: string;
  isLoggingIn: boolean;
  isShowKeyboard: boolean;
}

const INITIAL_STATE: LoginState = {
  schoolId: '',
  email: '',
  password: '',
  isLoggingIn: false,
  isShowKeyboard: false,
};

export function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const services = useServices();
  const [state, setState] = useState<LoginState>(INITIAL_STATE);
  // Starts as 'kept', so no storage notice is drawn until the secure store answers otherwise. A
  // failed availability check leaves it at this value.
  const [storage, setStorage] = useState<SecureStoreAvailability>('kept');
  // The lazy initialiser creates the animated value once for the life of the screen. Both values
  // are dependencies of the effect below, so a new one on each render would tear down and register
  // its listeners every time.
  const [headerMaxHeight] = useState(() => motion.value(HEADER_MAX_HEIGHT));
  const [headerOpacity] = useState(() => motion.value(1));
  const window = useWindowDimensions();
  // the store's orientation record changes with every rotation; reading it redraws the layout
  useAppSelector((root) => root.app.orientation);

  // useState serves here for its initialiser, which runs during the first render. The shared
  // navigation object is therefore set before this screen's effects run, and later renders do not
  // assign it again.
  useState(() => {
    globalFunction.navigation = navigation;
    return null;
  });

  // Fields are only compared with the empty string and nothing is trimmed: a password of a single
  // space counts as filled in, while one empty field keeps the button disabled.
  const canLogin = !state.isLoggingIn && state.schoolId !== '' && state.email !== '' && state.password !== '';
  const canShowHeader = !state.isShowKeyboard;
  const canShowFooter = !state.isShowKeyboard;

  // Merges into the state current at the time of the update, not the state of the render that made
  // this function. The keyboard listeners keep the copy from the render that registered them, so
  // spreading a captured state there would wipe out text typed since.
  const update = (change: Partial<LoginState>) => setState((current) => ({ ...current, ...change }));
  const handleChangeSchoolId = (schoolId: string) => update({ schoolId });
  const handleChangeEmail = (email: string) => update({ email });
  const handleChangePassword = (password: string) => update({ password });

  // Reset replaces the whole navigation stack with Home, so going back from Home does not return
  // to the login form.
  const goHomeScreen = useCallback(() => {
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [navigation]);

  const login = () => {
    // The disabled button is not the only way in: the password field's submit key calls this too,
    // so empty fields and a second submit while busy are stopped here.
    if (!canLogin) return;
    services.tracker.trackEvent(CATEGORY, 'submit');
    update({ isLoggingIn: true });
    // once it moves on, the button stays busy: in the browser the next screens may still be loading
    let movedOn = false;
    const { schoolId, email, password } = state;
    dispatch(loginAction({ school_id: schoolId, email, password }))
      .then((reply) => {
        services.showToast(loginTexts.signedIn);
        dispatch(saveSession(tokenRecordFromLogin(reply.data)));
        // Returned so that the chain waits for it. A rejection of the user-info request then also
        // reaches the catch below, and the final step runs only after that request has settled.
        return dispatch(
          getUserInfo((info) => {
            dispatch(tagCrashUser(info.id));
            movedOn = true;
            goHomeScreen();
          }),
        );
      })
      .catch((error: unknown) => {
        // A rejection can carry any value, including null, so the message is read defensively.
        // Only a non-empty string is shown; anything else ends the attempt without a toast.
        const message = (error as { message?: unknown } | null)?.message;
        if (typeof message === 'string' && message !== '') services.showToast(message);
      })
      .finally(() => {
        // Also frees the form when the chain succeeds without the user-info callback having run,
        // since movedOn is set only inside that callback.
        if (!movedOn) update({ isLoggingIn: false });
      });
  };

  // Registered once when the screen is first shown.
  useEffect(() => {
    services.tracker.trackScreenView(SCREEN_NAME);
    const goBack = () => {
      services.tracker.trackEvent(CATEGORY, 'back');
      if (navigation.canGoBack()) navigation.goBack();
      // Returning true marks the press as handled even when there is nothing to go back to, so
      // React Native does not fall through to its default of leaving the app.
      return true;
    };
    const back = BackHandler.addEventListener('hardwareBackPress', goBack);

    // A missing, zero or negative duration falls back to the default: an event with 300 animates
    // for 300 ms, one with 0 for 250 ms.
    const duration = (event: KeyboardEvent | undefined) =>
      event?.duration && event.duration > 0 ? event.duration : DEFAULT_KEYBOARD_ANIMATION_MS;
    const animateHeader = (height: number, opacity: number, ms: number) =>
      motion.parallel([
        motion.timing(headerMaxHeight, height, ms),
        motion.timing(headerOpacity, opacity, ms),
      ]);
    // The header shrinks and fades first and is taken out of the tree only once the animation
    // reports that it finished. If it is cut short, for example by the keyboard hiding again, the
    // flag stays false and the header remains mounted.
    const keyboardShow = (event: KeyboardEvent) => {
      animateHeader(0, 0, duration(event)).start(({ finished }) => {
        if (finished) update({ isShowKeyboard: true });
      });
    };
    const keyboardHide = (event: KeyboardEvent) => {
      // The flag is cleared before the animation starts, because the phone layout draws the
      // animated header and footer only while it is false. Otherwise the values would grow back
      // with nothing on screen to show it.
      update({ isShowKeyboard: false });
      animateHeader(Theme.scale(HEADER_MAX_HEIGHT), 1, duration(event)).start();
    };
    // The "will" events let the header move together with the keyboard on iOS. Android does not
    // send them, so the "did" events are used elsewhere.
    const shown = Keyboard.addListener(isIOS ? 'keyboardWillShow' : 'keyboardDidShow', keyboardShow);
    const hidden = Keyboard.addListener(isIOS ? 'keyboardWillHide' : 'keyboardDidHide', keyboardHide);

    // Cleared by the cleanup, so that an answer arriving after the screen has closed neither sets
    // state nor navigates.
    let open = true;
    services.secureStore
      .availability()
      .then((answer) => {
        if (open) setStorage(answer);
      })
      .catch(() => undefined);
    services.requestService
      .authorizeToken()
      .then(() => {
        if (!open) return;
        // Sets the busy flag before leaving, which blocks a manual login while Home is being
        // opened. Nothing clears it on this path.
        update({ isLoggingIn: true });
        goHomeScreen();
      })
      .catch((error: unknown) => log.warn('Login - token check', error));

    // Undoes the effect's registrations and stops both values, so no header animation keeps
    // running after the screen is gone. The two checks cannot be cancelled; the flag makes their
    // late answers harmless.
    return () => {
      open = false;
      back.remove();
      shown.remove();
      hidden.remove();
      headerMaxHeight.stopAnimation();
      headerOpacity.stopAnimation();
    };
  }, [services, navigation, goHomeScreen, headerMaxHeight, headerOpacity]);

  const header = (
    // the page's one level-one heading: the app's name, as the logos show it
    <View
      style={styles.header}
      role="heading"
      aria-level={1}
      accessible
      accessibilityLabel={loginTexts.appName}
    >
      <Image source={images.headerLogo} style={styles.headerLogo} accessibilityLabel={loginTexts.logoLabel} />
      <Image source={images.textLogo} style={styles.textLogo} accessibilityLabel={loginTexts.appName} />
    </View>
  );

  // Where the logos are not drawn (a narrow landscape window, a phone while the keyboard is up), the
  // page keeps its level-one heading for a screen reader, of no size.
  const unseenHeader = (
    <View
      style={styles.unseen}
      role="heading"
      aria-level={1}
      accessible
      accessibilityLabel={loginTexts.appName}
    />
  );

  // The layouts put this one element under different parents, so a change of layout mounts the
  // inputs anew. The typed text survives because it is held in the screen's state, not in the
  // inputs.
  const form = (
    <View style={styles.form}>
      {storage !== 'kept' ? (
        <View style={styles.storageNotice} accessibilityRole="alert">
          <Text style={styles.storageText}>{loginTexts.storage[storage]}</Text>
        </View>
      ) : null}
      <BaseInput
        placeholder={loginTexts.schoolIdPlaceholder}
        value={state.schoolId}
        onChangeText={handleChangeSchoolId}
        autoComplete="off"
        autoCorrect={false}
      />
      <BaseInput
        placeholder={loginTexts.emailPlaceholder}
        value={state.email}
        onChangeText={handleChangeEmail}
        // a browser's e-mail input trims the typed text: on the web a text input that asks for the
        // e-mail keyboard, so the address is sent exactly as typed
        keyboardType={isWeb ? 'default' : 'email-address'}
        ref={isWeb ? askForEmailKeyboard : undefined}
        textContentType="emailAddress"
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect={false}
      />
      <BaseInput
        placeholder={loginTexts.passwordPlaceholder}
        value={state.password}
        onChangeText={handleChangePassword}
        textContentType="password"
        autoComplete="off"
        autoCorrect={false}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={login}
      />
      <BaseButton
        text={loginTexts.submit}
        type="normal"
        block
        disabled={!canLogin}
        loading={state.isLoggingIn}
        onPress={login}
        containerStyle={styles.button}
      />
    </View>
  );

  // Width matters only in landscape: 600 gives 'landscapeWide' and 599 gives 'landscapeNarrow',
  // while in portrait the tablet flag alone decides.
  const layout: LoginLayout = chooseLoginLayout({
    orientation: Theme.getOrientation(),
    tablet: Theme.isTablet(),
    width: window.width,
  });
  return (
    <View style={styles.screen} testID={`login-${layout}`} role="main">
      {layout === 'tabletPortrait' ? (
        <View style={styles.centred}>
          <View style={styles.tabletColumn}>
            {header}
            {form}
            <View style={styles.tabletFooter}>
              <Footer />
            </View>
          </View>
        </View>
      ) : null}
      {layout === 'phonePortrait' ? (
        <View style={styles.phoneColumn}>
          {canShowHeader ? (
            <motion.View
              style={styles.animatedHeader}
              motion={{ maxHeight: headerMaxHeight, opacity: headerOpacity }}
            >
              {header}
            </motion.View>
          ) : (
            unseenHeader
          )}
          {form}
          {canShowFooter ? (
            <motion.View style={styles.phoneFooter} motion={{ opacity: headerOpacity }}>
              <Footer />
            </motion.View>
          ) : null}
        </View>
      ) : null}
      {layout === 'landscapeNarrow' ? (
        <View style={styles.centred}>
          {unseenHeader}
          {form}
          <View style={styles.narrowFooter}>
            <Footer />
          </View>
        </View>
      ) : null}
      {layout === 'landscapeWide' ? (
        <KeyboardAvoidingView
          behavior="position"
          style={styles.centred}
          contentContainerStyle={styles.centred}
        >
          <View style={styles.wideRow}>
            <View style={styles.wideLeft}>
              {header}
              <Footer />
            </View>
            <View style={styles.wideRight}>{form}</View>
          </View>
        </KeyboardAvoidingView>
      ) : null}
    </View>
  );
}

/**
 * The hidden overflow of animatedHeader clips the logos as the maximum height shrinks; without it
 * they would spill over the form. The minimum width of wideRow equals the 600 from which the wide
 * layout is chosen, and the automatic top margins push the tablet and phone footers to the bottom
 * of their columns.
 */
const styles = lazyStyleSheet({
  screen: { flex: 1, backgroundColor: Theme.colors.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { alignItems: 'center', marginBottom: 50 },
  unseen: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  headerLogo: { width: 95, height: 95 },
  textLogo: { width: 226, height: 30, marginTop: 16 },
  form: { width: 300 },
  button: { marginTop: 32 },
  storageNotice: {
    marginBottom: 16,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderLeftWidth: 4,
    borderLeftColor: Theme.colors.warning,
    backgroundColor: Theme.colors.background,
  },
  storageText: { ...Theme.fonts.firstText, fontSize: 13, lineHeight: 20 },
  tabletColumn: { width: 300, height: 600, justifyContent: 'center' },
  tabletFooter: { marginTop: 'auto' },
  phoneColumn: { flex: 1, alignItems: 'center', paddingTop: 48, paddingBottom: 24 },
  animatedHeader: { overflow: 'hidden' },
  phoneFooter: { marginTop: 'auto' },
  narrowFooter: { marginTop: 32 },
  wideRow: { flexDirection: 'row', alignItems: 'center', width: '100%', minWidth: 600, maxWidth: 650 },
  wideLeft: { flex: 1, alignItems: 'center' },
  wideRight: { flex: 1, alignItems: 'center' },
});
