import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { View } from 'react-native';

import type { PersonRecord } from '../api/types';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { whenIdle } from './idle';
import { preloadableScreen, type PreparableScreen } from './preloadableScreen';
import { appTexts } from './texts';

/** The student or teacher a card or face is bound to; the screens read `id` and `related_nfc`. */
export type RoutePerson = PersonRecord;

export type PersonKind = 'student' | 'teacher';

/** Every route of the navigation stack and the parameters it is opened with. */
export type RootStackParamList = {
  DebugCMD: { backCallBack?: () => void } | undefined;
  Home: undefined;
  Login: undefined;
  Verify: { backCallBack?: () => void } | undefined;
  List: undefined;
  ScanTab: {
    /** 0: QR code reading; 1: IC card reading. */
    tab: 0 | 1;
    is_check_in?: boolean;
    is_edit?: boolean;
    info?: RoutePerson;
    type?: PersonKind;
    backCallBack?: () => void;
  };
  FaceTab: { info: RoutePerson; type: PersonKind; backCallBack?: () => void };
};

export type RouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type RootScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export const APP_TITLE = appTexts.title;

const Stack = createNativeStackNavigator<RootStackParamList>();

type LoadScreen<R extends RouteName> = () => Promise<PreparableScreen<RootScreenProps<R>>>;

/**
 * A screen whose code is fetched when it is first opened (or preloaded before): on the web each `import()`
 * is a file of its own (which the service worker keeps for offline use).
 */
const lazyScreen = <R extends RouteName>(load: LoadScreen<R>) =>
  preloadableScreen<RootScreenProps<R>>(load, <View style={{ flex: 1, backgroundColor: 'white' }} />);

export const lazyScreens = {
  DebugCMD: lazyScreen<'DebugCMD'>(() => import('../screens/debug/DebugScreen').then((m) => m.DebugScreen)),
  Verify: lazyScreen<'Verify'>(() => import('../screens/verify/VerifyScreen').then((m) => m.VerifyScreen)),
  List: lazyScreen<'List'>(() => import('../screens/list/ListScreen').then((m) => m.ListScreen)),
  ScanTab: lazyScreen<'ScanTab'>(() => import('../screens/scan/ScanScreen').then((m) => m.ScanScreen)),
  FaceTab: lazyScreen<'FaceTab'>(() => import('../screens/face/FaceScreen').then((m) => m.FaceScreen)),
};

/**
 * The home screen. The door's most used way on from it is the scan screen: its file is fetched once the
 * page is idle after the home screen shows, and its decoder and sounds are got ready at an idle moment a
 * second later, so the first press opens it without a wait and its camera starts with nothing else to do.
 */
export function HomeRoute(props: RootScreenProps<'Home'>) {
  useEffect(() => whenIdle(lazyScreens.ScanTab.preload), []);
  return <HomeScreen {...props} />;
}

/** The address of each screen (the browser shows it; the devices have none). */
export const LINKING_CONFIG = {
  screens: {
    Login: '',
    Home: 'home',
    ScanTab: 'scan/:tab',
    List: 'list',
    Verify: 'verify',
    FaceTab: 'face/:type',
    DebugCMD: 'debug',
  },
} satisfies NonNullable<LinkingOptions<RootStackParamList>['config']>;

type AnyState = NavigationState | PartialState<NavigationState>;
const isAddressValue = (value: unknown) => ['string', 'number', 'boolean'].includes(typeof value);

/**
 * The address of a navigation state, from LINKING_CONFIG. Parameters that cannot live in an address, the
 * callbacks and the person records, stay out of it.
 */
export function addressOf(state: AnyState): string {
  const strip = (current: AnyState): AnyState =>
    ({
      ...current,
      routes: current.routes.map((route) => ({
        ...route,
        params: route.params
          ? Object.fromEntries(Object.entries(route.params).filter(([, value]) => isAddressValue(value)))
          : undefined,
        state: route.state ? strip(route.state) : undefined,
      })),
    }) as AnyState;
  return getPathFromState(strip(state), LINKING_CONFIG);
}

/** The navigation stack: no header bars, starting at `Login`. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, title: APP_TITLE }}>
      <Stack.Screen name="DebugCMD" component={lazyScreens.DebugCMD} />
      <Stack.Screen name="Home" component={HomeRoute} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Verify" component={lazyScreens.Verify} />
      <Stack.Screen name="List" component={lazyScreens.List} />
      <Stack.Screen name="ScanTab" component={lazyScreens.ScanTab} />
      <Stack.Screen name="FaceTab" component={lazyScreens.FaceTab} />
    </Stack.Navigator>
  );
}
