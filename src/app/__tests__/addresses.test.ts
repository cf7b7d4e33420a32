/*
 * Checks how a navigation state turns into the address shown for it. Each case builds a stack
 * whose last route is the focused one, and addressOf must give that route's path with its simple
 * parameters. Callbacks and person records must stay out of the address.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { addressOf } from '../routes';

const person = { id: 7, name: '山田 太郎', related_nfc: null };
/**
 * The index points at the last route, as after a series of pushes; the position in each key keeps
 * repeated names apart.
 */
const stack = (...routes: { name: string; params?: object }[]): PartialState<NavigationState> => ({
  index: routes.length - 1,
  routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
});

describe('screen addresses', () => {
  // For ScanTab the tab number goes into the path and the flags into the query: tab 0 with
  // is_check_in gives /scan/0?is_check_in=true.
  test.each<[string, PartialState<NavigationState>, string]>([
    ['login', stack({ name: 'Login' }), '/'],
    ['home', stack({ name: 'Home' }), '/home'],
    [
      'QR scan',
      stack({ name: 'Home' }, { name: 'ScanTab', params: { tab: 0, is_check_in: true } }),
      '/scan/0?is_check_in=true',
    ],
    [
      're-check',
      stack({ name: 'Home' }, { name: 'Verify', params: { backCallBack: () => undefined } }),
      '/verify',
    ],
    [
      'card binding from the list: no callback, no person record in the address',
      stack(
        { name: 'Home' },
        { name: 'List' },
        {
          name: 'ScanTab',
          params: { tab: 1, is_edit: true, info: person, type: 'student', backCallBack: () => undefined },
        },
      ),
      '/scan/1?is_edit=true&type=student',
    ],
    [
      'face registration',
      stack(
        { name: 'List' },
        { name: 'FaceTab', params: { info: person, type: 'teacher', backCallBack: () => undefined } },
      ),
      '/face/teacher',
    ],
    [
      'debug',
      stack({ name: 'Login' }, { name: 'DebugCMD', params: { backCallBack: () => undefined } }),
      '/debug',
    ],
  ])('%s', (_name, state, address) => {
    expect(addressOf(state)).toBe(address);
  });
});
