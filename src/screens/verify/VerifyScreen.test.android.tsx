/*
 * Emits the hardware back event while the screen is shown and checks the result of the handler the
 * screen registered: one goBack, one tracked "back" event and no request to the service.
 */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { VALID_TOKEN, renderScreen } from '../../app/screenTesting';
import { VerifyScreen } from './VerifyScreen';

test('the hardware back button records "back" and closes the re-check screen', async () => {
  const { navigation, tracker, requests } = await renderScreen(VerifyScreen, {
    name: 'Verify',
    user: { school_id: 1001, email: 'a@school.example' },
    token: VALID_TOKEN,
  });
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(tracker.events).toEqual([['click_Check_Login', 'back']]);
  expect(requests).toEqual([]);
});
