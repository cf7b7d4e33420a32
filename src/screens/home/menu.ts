import type { ImageSourcePropType } from 'react-native';

import type { UserInfo } from '../../api/types';
import { images } from '../../components/images';
import { PLATFORMS, ROLES } from '../../config/settings';
import { homeTexts } from './texts';

/** What the enabling rules look at. */
export interface MenuContext {
  user: UserInfo;
  /** `platform` of globalConstants: 1 iOS, 2 Android, 0 elsewhere. */
  platform: number;
  nfcIsSupport: boolean;
  /** The face-recognition module (`NativeManager`) is linked into this build. */
  faceModule: boolean;
}

/**
 * Strict on purpose of type: 1, 'true' and a missing flag all count as off.
 */
const on = (flag: unknown): boolean => flag === true;

export const checkIsEnabledICRegister = ({ user }: MenuContext): boolean => {
  // The role may arrive as text, so '2' becomes 2 before the strict comparison; a missing role
  // becomes NaN, which equals no role.
  const role = Number(user.role);
  // The temporary face flag counts here but not for face check-in: an owner on iOS with that flag
  // alone gets card registration and no face entry.
  const anyFeature =
    on(user.is_enable_face_recognition) || on(user.is_enable_temp_face_recognition) || on(user.is_enable_nfc);
  return anyFeature && (role === ROLES.SCHOOL_OWNER || role === ROLES.SCHOOL_ADMIN);
};

export const checkIsEnabledQRCheckInOut = ({ user }: MenuContext): boolean => on(user.is_enable_qr);

/** Android only; a browser reads cards only for binding them, from the registration list. */
export const checkIsEnabledICCheckInOut = ({ user, platform, nfcIsSupport }: MenuContext): boolean =>
  platform === PLATFORMS.ANDROID && nfcIsSupport && on(user.is_enable_nfc);

/** iOS only, and only where the native face-recognition module is really there: else pressing it would do nothing. */
export const checkIsEnabledFaceCheckInOut = ({ user, platform, faceModule }: MenuContext): boolean =>
  platform === PLATFORMS.IOS && faceModule && on(user.is_enable_face_recognition);

export type MenuAction =
  'loadICRegister' | 'loadQRCodeCheckInOut' | 'loadNFCCheckInOut' | 'loadFaceCheckInOut';

export interface MenuEntry {
  title: string;
  icon: ImageSourcePropType;
  authorize: (context: MenuContext) => boolean;
  onPress: MenuAction;
  backgroundColor: string;
}

export const MENUS: readonly MenuEntry[] = [
  {
    title: homeTexts.menu.registerCard,
    icon: images.menuRegister,
    backgroundColor: '#FFFFFF',
    authorize: checkIsEnabledICRegister,
    onPress: 'loadICRegister',
  },
  {
    title: homeTexts.menu.qrCheckin,
    icon: images.menuQrCode,
    backgroundColor: '#FDDC3E',
    authorize: checkIsEnabledQRCheckInOut,
    onPress: 'loadQRCodeCheckInOut',
  },
  {
    title: homeTexts.menu.cardCheckin,
    icon: images.menuIcCard,
    backgroundColor: '#FDDC3E',
    authorize: checkIsEnabledICCheckInOut,
    onPress: 'loadNFCCheckInOut',
  },
  {
    title: homeTexts.menu.faceCheckin,
    icon: images.menuFace,
    backgroundColor: '#FDDC3E',
    authorize: checkIsEnabledFaceCheckInOut,
    onPress: 'loadFaceCheckInOut',
  },
];

/** The entries whose rule holds, in menu order. */
export const visibleMenus = (context: MenuContext, menus: readonly MenuEntry[] = MENUS): MenuEntry[] =>
  menus.filter((entry) => entry.authorize(context));
