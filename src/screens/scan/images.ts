/*
 * Collects the scan screen's pictures in one table, so that components refer to them by key and
 * never by path. Each path is written out as a literal because the bundler resolves `require`
 * calls at build time and cannot follow a computed name.
 */
import type { ImageSourcePropType } from 'react-native';

// The scan screen's pictures, by role (drawn by
// src/assets/images/scan/generate.mjs).
const picture = {
  camerachange_white: require('../../assets/images/scan/camerachange_white.png'),
  box: require('../../assets/images/scan/box.png'),
  scan: require('../../assets/images/scan/scan.png'),
  scan_success_teacher: require('../../assets/images/scan/scan_success_teacher.png'),
  scan_success_student: require('../../assets/images/scan/scan_success_student.png'),
  scan_success_icon1: require('../../assets/images/scan/scan_success_icon1.png'),
  scan_success_icon2: require('../../assets/images/scan/scan_success_icon2.png'),
  scan_fail_face: require('../../assets/images/scan/scan_fail_face.png'),
  scan_logo: require('../../assets/images/scan/scan_logo.png'),
  oval_center: require('../../assets/images/scan/oval_center.png'),
  oval_start: require('../../assets/images/scan/oval_start.png'),
  oval_final: require('../../assets/images/scan/oval_final.png'),
  nfc_a: require('../../assets/images/scan/nfc_a.png'),
  nfc_b: require('../../assets/images/scan/nfc_b.png'),
  back_white: require('../../assets/images/scan/back_white.png'),
  back_brown: require('../../assets/images/scan/back_brown.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * `satisfies` above keeps the exact key names, which this type reuses: a misspelt picture name
 * fails to compile, while each value is seen simply as an image source.
 */
export const scanImages: Record<keyof typeof picture, ImageSourcePropType> = picture;
