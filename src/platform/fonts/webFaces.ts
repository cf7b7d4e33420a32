// Made by scripts/make-web-fonts.mjs from src/assets/fonts; do not edit by hand.
import type { WebFontFace } from './types';

/** The WOFF2 parts of the type faces, each with the characters it holds. */
export const WEB_FONT_FACES: readonly WebFontFace[] = [
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.0.8de1364893.woff2',
    unicodeRange:
      'U+20-9F,U+3046,U+3053,U+3057,U+305D,U+305F,U+3067,U+307E,U+3088,U+3092,U+30A2,U+30A6,U+30AB,U+30B0,U+30B3,U+30C8-30C9,U+30ED,U+30FC,U+5165-5167,U+5BA4,U+65B0-65B8,U+767B,U+898F-8995,U+8A3C-8A40,U+8A8D-8A92,U+9000,U+9332-933A,U+9854',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.1.e9896f7850.woff2',
    unicodeRange:
      'U+3000-3045,U+3047-3052,U+3054-3056,U+3058-305C,U+305E,U+3060-3066,U+3068-307D,U+307F-3087,U+3089-3091,U+3093-30A1,U+30A3-30A5,U+30A7-30AA,U+30AC-30AF,U+30B1-30B2,U+30B4-30C7,U+30CA-30EC,U+30EE-30FB,U+30FD-31EF,U+FF01-1AFFF',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.2.fe4cc0de78.woff2',
    unicodeRange: 'U+471F-5164,U+5168-5383',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.3.f481c55e97.woff2',
    unicodeRange: 'U+5384-5B79',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.4.e6a65ac40f.woff2',
    unicodeRange: 'U+5B7A-5BA3,U+5BA5-618D',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.5.c4ebe3bd91.woff2',
    unicodeRange: 'U+618E-65AF,U+65B9-67D0',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.6.fa9448e219.woff2',
    unicodeRange: 'U+67D1-6EDC',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.7.3b95f6626f.woff2',
    unicodeRange: 'U+6EDD-767A,U+767C-7831',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.8.2eb9305ac2.woff2',
    unicodeRange: 'U+7832-805D',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.9.961d94881d.woff2',
    unicodeRange: 'U+805E-8965',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.10.d19551a2b6.woff2',
    unicodeRange: 'U+8966-898E,U+8996-8A3B,U+8A41-8A8C,U+8A93-8FFF,U+9001-91D7',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.11.6b153030ce.woff2',
    unicodeRange: 'U+91D8-9331,U+933B-9853,U+9855-9D27',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.12.1983f8e4b3.woff2',
    unicodeRange: 'U+9D28-A72F,U+FA11-FAFF,U+201A2-27FB7',
  },
  {
    family: 'MPLUS1p-Regular',
    weight: '400',
    url: '/fonts/MPLUS1p-Regular.13.16721f2574.woff2',
    unicodeRange: 'U+A0-2FFF,U+31F0-471E,U+A730-FA10,U+FB00-FF00,U+1B000-201A1',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.0.86f5d6e811.woff2',
    unicodeRange:
      'U+20-9F,U+3046,U+3053,U+3057,U+305D,U+305F,U+3067,U+307E,U+3088,U+3092,U+30A2,U+30A6,U+30AB,U+30B0,U+30B3,U+30C8-30C9,U+30ED,U+30FC,U+5165-5167,U+5BA4,U+65B0-65B8,U+767B,U+898F-8995,U+8A3C-8A40,U+8A8D-8A92,U+9000,U+9332-933A,U+9854',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.1.3b648500df.woff2',
    unicodeRange:
      'U+3000-3045,U+3047-3052,U+3054-3056,U+3058-305C,U+305E,U+3060-3066,U+3068-307D,U+307F-3087,U+3089-3091,U+3093-30A1,U+30A3-30A5,U+30A7-30AA,U+30AC-30AF,U+30B1-30B2,U+30B4-30C7,U+30CA-30EC,U+30EE-30FB,U+30FD-31EF,U+FF01-1AFFF',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.2.39e57223b2.woff2',
    unicodeRange: 'U+471F-5164,U+5168-5383',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.3.e1578431df.woff2',
    unicodeRange: 'U+5384-5B79',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.4.5159496bb0.woff2',
    unicodeRange: 'U+5B7A-5BA3,U+5BA5-618D',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.5.cc28384e30.woff2',
    unicodeRange: 'U+618E-65AF,U+65B9-67D0',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.6.c34437e2e1.woff2',
    unicodeRange: 'U+67D1-6EDC',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.7.3b2b036ba1.woff2',
    unicodeRange: 'U+6EDD-767A,U+767C-7831',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.8.1e0ba3a72c.woff2',
    unicodeRange: 'U+7832-805D',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.9.6c3be92a36.woff2',
    unicodeRange: 'U+805E-8965',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.10.c6bf9556c8.woff2',
    unicodeRange: 'U+8966-898E,U+8996-8A3B,U+8A41-8A8C,U+8A93-8FFF,U+9001-91D7',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.11.bee15e9e19.woff2',
    unicodeRange: 'U+91D8-9331,U+933B-9853,U+9855-9D27',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.12.a80a2f302f.woff2',
    unicodeRange: 'U+9D28-A72F,U+FA11-FAFF,U+201A2-27FB7',
  },
  {
    family: 'MPLUS1p-Medium',
    weight: '500',
    url: '/fonts/MPLUS1p-Medium.13.0b78664bba.woff2',
    unicodeRange: 'U+A0-2FFF,U+31F0-471E,U+A730-FA10,U+FB00-FF00,U+1B000-201A1',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.0.e282b2bf0a.woff2',
    unicodeRange:
      'U+20-9F,U+3046,U+3053,U+3057,U+305D,U+305F,U+3067,U+307E,U+3088,U+3092,U+30A2,U+30A6,U+30AB,U+30B0,U+30B3,U+30C8-30C9,U+30ED,U+30FC,U+5165-5167,U+5BA4,U+65B0-65B8,U+767B,U+898F-8995,U+8A3C-8A40,U+8A8D-8A92,U+9000,U+9332-933A,U+9854',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.1.0e517c40ac.woff2',
    unicodeRange:
      'U+3000-3045,U+3047-3052,U+3054-3056,U+3058-305C,U+305E,U+3060-3066,U+3068-307D,U+307F-3087,U+3089-3091,U+3093-30A1,U+30A3-30A5,U+30A7-30AA,U+30AC-30AF,U+30B1-30B2,U+30B4-30C7,U+30CA-30EC,U+30EE-30FB,U+30FD-31EF,U+FF01-1AFFF',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.2.6462d0ee1d.woff2',
    unicodeRange: 'U+471F-5164,U+5168-5383',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.3.092c33adbb.woff2',
    unicodeRange: 'U+5384-5B79',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.4.e436abeded.woff2',
    unicodeRange: 'U+5B7A-5BA3,U+5BA5-618D',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.5.083b3b6aaa.woff2',
    unicodeRange: 'U+618E-65AF,U+65B9-67D0',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.6.4894a66f8e.woff2',
    unicodeRange: 'U+67D1-6EDC',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.7.c423e0e3eb.woff2',
    unicodeRange: 'U+6EDD-767A,U+767C-7831',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.8.9d96d89793.woff2',
    unicodeRange: 'U+7832-805D',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.9.c720954072.woff2',
    unicodeRange: 'U+805E-8965',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.10.fbe94516b9.woff2',
    unicodeRange: 'U+8966-898E,U+8996-8A3B,U+8A41-8A8C,U+8A93-8FFF,U+9001-91D7',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.11.d539a3d42c.woff2',
    unicodeRange: 'U+91D8-9331,U+933B-9853,U+9855-9D27',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.12.a650e638a6.woff2',
    unicodeRange: 'U+9D28-A72F,U+FA11-FAFF,U+201A2-27FB7',
  },
  {
    family: 'MPLUS1p-Bold',
    weight: '700',
    url: '/fonts/MPLUS1p-Bold.13.02b3a245cc.woff2',
    unicodeRange: 'U+A0-2FFF,U+31F0-471E,U+A730-FA10,U+FB00-FF00,U+1B000-201A1',
  },
];
