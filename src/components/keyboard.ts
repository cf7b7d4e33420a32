import { useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';
import type { KeyboardEvent } from 'react-native';

/**
 * Keeps the height of the on-screen keyboard as last reported: its final
 * frame's height once shown, 0 once hidden. Reading the ref does not redraw,
 * so a change reaches what is drawn the next time the owner draws itself.
 */
export function useKeyboardHeight() {
  const height = useRef(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      height.current = event.endCoordinates?.height ?? 0;
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      height.current = 0;
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
