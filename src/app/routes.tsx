import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';

import type { PersonRecord } from '../api/types';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../screens/login/LoginScreen';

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

export const APP_TITLE = 'Pelora 入退室';

const Stack = createNativeStackNavigator<RootStackParamList>();

type LoadScreen<R extends RouteName> = () => Promise<ComponentType<RootScreenProps<R>>>;

/**
 * A screen whose code is fetched when it is first opened (on the web each
 * `import()` is a file of its own); `preload` fetches it ahead of time.
 */
function lazyScreen<R extends RouteName>(load: LoadScreen<R>) {
  let loading: Promise<{ default: ComponentType<RootScreenProps<R>> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = null; // a later opening tries again
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(preload);
  function LazyScreen(props: RootScreenProps<R>) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: 'white' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { component: LazyScreen, preload };
}

const lazyScreens = {
  DebugCMD: lazyScreen<'DebugCMD'>(() => import('../screens/debug/DebugScreen').then((m) => m.DebugScreen)),
  Verify: lazyScreen<'Verify'>(() => import('../screens/verify/VerifyScreen').then((m) => m.VerifyScreen)),
  List: lazyScreen<'List'>(() => import('../screens/list/ListScreen').then((m) => m.ListScreen)),
  ScanTab: lazyScreen<'ScanTab'>(() => import('../screens/scan/ScanScreen').then((m) => m.ScanScreen)),
  FaceTab: lazyScreen<'FaceTab'>(() => import('../screens/face/FaceScreen').then((m) => m.FaceScreen)),
};

/** Fetches the code of the screens a check-in needs, once the first screen is up. */
export function preloadCheckInScreens(): Promise<unknown> {
  return lazyScreens.ScanTab.preload().catch(() => undefined);
}

/** The navigation stack: no header bars, starting at `Login`. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, title: APP_TITLE }}>
      <Stack.Screen name="DebugCMD" component={lazyScreens.DebugCMD.component} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Verify" component={lazyScreens.Verify.component} />
      <Stack.Screen name="List" component={lazyScreens.List.component} />
      <Stack.Screen name="ScanTab" component={lazyScreens.ScanTab.component} />
      <Stack.Screen name="FaceTab" component={lazyScreens.FaceTab.component} />
    </Stack.Navigator>
  );
}
