/*
 * Shows the time in Japan and the menu the current user may open, and turns each press into
 * navigation or a native call plus a tracking event. On mount one effect registers the back
 * handler, probes NFC, checks the token and, on iOS, passes the host and token to the native
 * module. The clock timer and the user information reload start only after the token check
 * succeeds; a failure leads to Login. Late answers consult a flag that the cleanup clears, and the
 * menu is filtered anew on each render.
 */
import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';
import { useStore } from 'react-redux';

import { logout as logoutAction } from '../../actions/logout';
import { STARTUP_SCREENS } from '../../analytics/tracker';
import type { RootScreenProps } from '../../app/routes';
import { useServices } from '../../app/services';
import { Theme, fontFamilies, images, ms, vs } from '../../components';
import { isIOS } from '../../config/platform';
import { ServerConstants, globalConstants } from '../../config/settings';
import { nativeManager } from '../../platform/native-manager';
import { appState } from '../../platform/app-state';
import { nfcReader } from '../../platform/nfc';
import { getUserInfo, hasUserInfo, useAppDispatch, useAppSelector, type RootState } from '../../store';
import { CLOCK_PERIOD_MS, japanTime } from './clock';
import { MENUS, visibleMenus, type MenuAction, type MenuEntry } from './menu';
import { startUserInfoReload, type UserInfoReload } from './userInfoReload';
import { homeTexts } from './texts';

// the home screen's view is sent with the tracker's start, once a run, never on a visit
const SCREEN_NAME = STARTUP_SCREENS.home;
/**
 * Category shared by the events sent from here; for the route name Home it reads "click_Home".
 */
const CATEGORY = `click_${SCREEN_NAME}`;

interface HomeState {
  logoutIsBusy: boolean;
  /**
   * Starts as true, so the card entry is not held back while the probe is pending; a rejected
   * probe leaves it true.
   */
  nfcIsSupport: boolean;
  time: string;
  menus: readonly MenuEntry[];
}

export function HomeScreen({ navigation }: RootScreenProps<'Home'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const services = useServices();
  const user = useAppSelector((root) => root.userInfo);
  const [state, setState] = useState<HomeState>(() => ({
    logoutIsBusy: false,
    nfcIsSupport: true,
    time: japanTime(),
    menus: MENUS,
  }));
  // Set only after the token check succeeds, so the cleanup may find it null.
  const timeInterval = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref, because a second press can arrive before the next render, when state would still hold
  // the old value.
  const logoutIsBusy = useRef(false);
  // Merges into the current state rather than the rendered one, so a late callback cannot
  // overwrite a newer time or NFC result.
  const update = (change: Partial<HomeState>) => setState((current) => ({ ...current, ...change }));

  // Ignores presses while a logout is in flight. Both callbacks must release the ref, or the
  // button would stay dead after a failed attempt.
  const logout = () => {
    if (logoutIsBusy.current) return;
    logoutIsBusy.current = true;
    update({ logoutIsBusy: true });
    services.tracker.trackEvent(CATEGORY, 'logout');
    dispatch(
      logoutAction(
        () => {
          logoutIsBusy.current = false;
          update({ logoutIsBusy: false });
          services.showToast(homeTexts.loggedOut);
          // Replaces the whole stack, so going back from Login cannot return to this screen.
          navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
        },
        () => {
          logoutIsBusy.current = false;
          update({ logoutIsBusy: false });
        },
      ),
    );
  };

  // Keyed by every MenuAction, so adding an action without a handler fails to compile. The
  // rendered entries pick their handler by their onPress name.
  const actions: Record<MenuAction, () => void> = {
    loadICRegister: () => {
      // Verify receives a callback that leads on to List, so the next destination is decided here
      // and not there.
      navigation.navigate('Verify', { backCallBack: () => navigation.navigate('List') });
      services.tracker.trackEvent(CATEGORY, 'bind');
    },
    loadQRCodeCheckInOut: () => {
      navigation.navigate('ScanTab', { tab: 0 });
      services.tracker.trackEvent(CATEGORY, 'qrcode');
    },
    loadNFCCheckInOut: () => {
      // Same route as the QR entry; the tab number tells them apart, 0 for QR and 1 for the card.
      navigation.navigate('ScanTab', { tab: 1, is_check_in: true });
      services.tracker.trackEvent(CATEGORY, 'nfc');
    },
    loadFaceCheckInOut: () => {
      // The event counts screens that opened, not presses.
      void nativeManager.loadFaceCheckInOut().then((opened) => {
        if (opened) services.tracker.trackEvent(CATEGORY, 'face_check_in_out');
      });
    },
  };

  // Registered once when the screen is first shown.
  useEffect(() => {
    // Belongs to this run of the effect; promises that settle after the cleanup see false and
    // leave the state and navigation alone.
    let open = true;
    const goBack = () => {
      // Back on this screen leaves the app, and returning true keeps the press from reaching
      // handlers registered earlier.
      BackHandler.exitApp();
      return true;
    };
    const back = BackHandler.addEventListener('hardwareBackPress', goBack);
    let reload: UserInfoReload | null = null;

    nfcReader
      .isSupported()
      .then((supported) => {
        // Anything other than a literal true counts as no support and takes the card entry away.
        if (open) setState((current) => ({ ...current, nfcIsSupport: supported === true }));
      })
      .catch(() => undefined);

    services.requestService
      .authorizeToken()
      .then(() => {
        // Without this check, a token answer arriving after unmount would start a timer that no
        // cleanup is left to clear.
        if (!open) return;
        // The menu comes from the user information: when the start-up could not load it, it is
        // loaded again on the clock's ticks and whenever the app comes back to the front.
        reload = startUserInfoReload({
          // Reads the store at call time; the `user` of the closure would stay that of the render
          // in which the effect ran.
          isMissing: () => !hasUserInfo(store.getState().userInfo),
          isSignedIn: () => services.requestService.getToken() !== null,
          load: () => dispatch(getUserInfo()),
          appState,
        });
        // One timer serves both jobs: with a period of 5000 ms the clock is redrawn and the reload
        // gets a tick every five seconds, the first one five seconds after the token check.
        timeInterval.current = setInterval(() => {
          setState((current) => ({ ...current, time: japanTime() }));
          reload?.tick();
        }, CLOCK_PERIOD_MS);
      })
      .catch(() => {
        // Also reached when setting up the reload or the timer throws, not only when the token is
        // refused.
        if (open) navigation.navigate('Login');
      });

    // Runs straight away, without waiting for the token check, so it passes on whatever token is
    // held at mount, or undefined when there is none.
    if (isIOS) {
      nativeManager.initial({
        host: ServerConstants.host,
        access_token: services.requestService.getToken()?.accessToken,
      });
    }

    // The flag goes down first, then everything that could still fire is released: the back
    // handler, the reload and the clock timer.
    return () => {
      open = false;
      back.remove();
      reload?.stop();
      reload = null;
      if (timeInterval.current) clearInterval(timeInterval.current);
      timeInterval.current = null;
    };
  }, [services, navigation, dispatch, store]);

  // Lying sideways, the greeting and the menu stand side by side.
  const window = useWindowDimensions();
  // A square window counts as upright.
  const landscape = window.width > window.height;

  // Computed on each render, so an NFC answer or newly loaded user information changes the menu
  // without further wiring.
  const shown = visibleMenus(
    {
      user,
      platform: globalConstants.platform,
      nfcIsSupport: state.nfcIsSupport,
      faceModule: nativeManager.isAvailable,
    },
    state.menus,
  );

  // The background comes first, so it lies behind the rest, and it takes no touches. Entries are
  // keyed by their action name, so two shown entries must not share one.
  return (
    <View style={styles.screen}>
      <View style={styles.backgroundLayer}>
        <Image source={images.homeBackground} style={styles.background} resizeMode="contain" />
      </View>
      <Pressable accessibilityRole="button" onPress={logout} style={styles.logout} hitSlop={8}>
        <Image source={images.backArrow} style={styles.logoutArrow} />
        <Text style={styles.logoutText}>{homeTexts.logout}</Text>
      </Pressable>
      <View style={[styles.main, landscape && styles.mainLandscape]}>
        <View style={[styles.heading, landscape && styles.headingLandscape]}>
          <Text style={styles.title}>{homeTexts.welcome}</Text>
          <Text style={styles.clock} testID="home-clock">
            {state.time}
          </Text>
        </View>
        <ScrollView
          style={styles.list}
          contentContainerStyle={[styles.listContent, landscape && styles.listContentLandscape]}
          showsVerticalScrollIndicator
          persistentScrollbar
        >
          {shown.map((entry) => (
            <TouchableOpacity
              key={entry.onPress}
              accessibilityRole="button"
              onPress={actions[entry.onPress]}
              style={[styles.entry, { backgroundColor: entry.backgroundColor }]}
            >
              <Image source={entry.icon} style={styles.entryIcon} />
              <Text style={styles.entryTitle}>{entry.title}</Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The landscape variants must follow their base style in the arrays, since they override its
 * margins. With flex 1 on both the heading and the list, the row splits into equal halves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.background },
  backgroundLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  background: { width: ms(340), height: ms(340) },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: vs(24),
    marginLeft: ms(16),
    paddingVertical: ms(6),
  },
  logoutArrow: { width: 18, height: 18, marginRight: ms(6) },
  logoutText: { fontFamily: fontFamilies.medium, fontSize: ms(14), color: Theme.colors.firstText },
  main: { flex: 1 },
  mainLandscape: { flexDirection: 'row', alignItems: 'center' },
  heading: { alignItems: 'center', marginTop: vs(40), marginBottom: vs(24) },
  headingLandscape: { flex: 1, marginTop: 0, marginBottom: 0 },
  title: { fontFamily: fontFamilies.regular, fontSize: ms(20), color: Theme.colors.firstText },
  clock: {
    fontFamily: fontFamilies.bold,
    fontWeight: 'bold',
    fontSize: ms(64),
    lineHeight: ms(80),
    color: Theme.colors.firstText,
  },
  list: { flex: 1, alignSelf: 'stretch' },
  listContent: { alignItems: 'center', paddingBottom: vs(24) },
  // lying sideways the menu has half the window: below 2 × 343 wide the entries narrow to fit it
  listContentLandscape: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: ms(12) },
  entry: {
    width: 343,
    maxWidth: '100%',
    height: 48,
    borderRadius: 4,
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.colors.border,
  },
  entryIcon: { width: 26, height: 26, marginRight: 10 },
  entryTitle: { fontFamily: fontFamilies.bold, fontSize: 16, color: Theme.colors.firstText, flexShrink: 1 },
});
