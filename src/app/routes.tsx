import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PersonRecord } from '../api/types';
import { DebugScreen } from '../screens/debug/DebugScreen';
import { FaceScreen } from '../screens/face/FaceScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { ListScreen } from '../screens/list/ListScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { ScanScreen } from '../screens/scan/ScanScreen';
import { VerifyScreen } from '../screens/verify/VerifyScreen';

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

/** The navigation stack: no header bars, starting at `Login`. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, title: APP_TITLE }}>
      <Stack.Screen name="DebugCMD" component={DebugScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Verify" component={VerifyScreen} />
      <Stack.Screen name="List" component={ListScreen} />
      <Stack.Screen name="ScanTab" component={ScanScreen} />
      <Stack.Screen name="FaceTab" component={FaceScreen} />
    </Stack.Navigator>
  );
}
