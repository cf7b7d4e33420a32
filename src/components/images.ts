import type { ImageSourcePropType } from 'react-native';

// The app's pictures, by role. Each file is drawn at twice its layout size by
// src/assets/images/generate.mjs.
export const images = {
  headerLogo: require('../assets/images/logo-header.png') as ImageSourcePropType,
  textLogo: require('../assets/images/logo-text.png') as ImageSourcePropType,
  makerLogo: require('../assets/images/maker-logo.png') as ImageSourcePropType,
  eye: require('../assets/images/eye.png') as ImageSourcePropType,
  eyeHidden: require('../assets/images/eye-hidden.png') as ImageSourcePropType,
  backArrow: require('../assets/images/back-arrow.png') as ImageSourcePropType,
  chevronLeft: require('../assets/images/chevron-left.png') as ImageSourcePropType,
  homeBackground: require('../assets/images/home-background.png') as ImageSourcePropType,
  menuRegister: require('../assets/images/menu-register.png') as ImageSourcePropType,
  menuQrCode: require('../assets/images/menu-qr.png') as ImageSourcePropType,
  menuIcCard: require('../assets/images/menu-ic.png') as ImageSourcePropType,
  menuFace: require('../assets/images/menu-face.png') as ImageSourcePropType,
};
