/*
 * Renders the Android preview and checks that it shows the Japanese notice, that `takePicture`
 * through its ref rejects with the same text, and that `onFaces` is left uncalled.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { faceCamera, type FaceCameraHandle } from '.';

test('Android offers no face registration: the preview says so and takes no picture', async () => {
  expect(faceCamera.isSupported).toBe(false);
  const ref = createRef<FaceCameraHandle>();
  const onFaces = jest.fn();
  render(<faceCamera.Preview ref={ref} facing="front" onFaces={onFaces} />);
  expect(screen.getByText('この端末では顔登録を利用できません。')).toBeTruthy();
  await expect(ref.current?.takePicture()).rejects.toThrow('この端末では顔登録を利用できません。');
  expect(onFaces).not.toHaveBeenCalled();
});
