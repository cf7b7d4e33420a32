import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import { Text, View } from 'react-native';
import { absoluteFill } from './fill';

import { displayMessage } from '../api/errors';
import { motion, type Motion } from '../platform/motion';
import { screenSize } from '../platform/size';
import { useKeyboardHeight } from './keyboard';
import { useLatest } from './latest';
import { lazyStyleSheet } from './styles';

export const TOAST_TIME_MS = 3000;
export const TOAST_FADE_MS = 600;
/**
 * Applied to the whole box, so the text is slightly see-through as well as the black behind it.
 */
const SHOWN_OPACITY = 0.8;

export interface PeloraToastHandle {
  show(message: string): void;
}

export interface PeloraToastProps {
  ref?: Ref<PeloraToastHandle>;
  /** Called after the toast has hidden itself. */
  onDismiss?: () => void;
}

type ToastPosition = 'center';

interface ToastState {
  message: string;
  isShow: boolean;
  toastStartPosition: ToastPosition;
  /**
   * Copied when `show` runs, so a keyboard that opens later does not move a visible toast. As a
   * bottom margin in a centred layout it lifts the box by half: 300 raises it by 150.
   */
  keyboardHeight: number;
}

/**
 * A short message in the middle of the window that goes away by itself: fully
 * shown for 3000 ms after the last `show`, then faded out over 600 ms. Touches
 * pass through it to whatever lies beneath.
 */
export function PeloraToast({ ref, onDismiss }: PeloraToastProps) {
  const [state, setState] = useState<ToastState>({
    message: '',
    isShow: false,
    toastStartPosition: 'center',
    keyboardHeight: 0,
  });
  const [opacity] = useState(() => motion.value(SHOWN_OPACITY));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fade = useRef<Motion | null>(null);
  const keyboardHeight = useKeyboardHeight();
  const dismissRef = useLatest(onDismiss);

  const stopFade = () => {
    fade.current?.stop();
    fade.current = null;
  };

  useImperativeHandle(ref, () => ({
    show(message: string) {
      stopFade();
      opacity.setValue(SHOWN_OPACITY);
      setState({
        // a message longer than 200 characters is cut and ends with "…"
        message: displayMessage(message),
        isShow: true,
        toastStartPosition: 'center',
        keyboardHeight: keyboardHeight.current,
      });
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        const animation = motion.timing(opacity, 0, TOAST_FADE_MS);
        fade.current = animation;
        animation.start(({ finished }) => {
          if (!finished || fade.current !== animation) return;
          fade.current = null;
          setState((current) => ({ ...current, isShow: false }));
          dismissRef.current?.();
        });
      }, TOAST_TIME_MS);
    },
  }));

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      fade.current?.stop();
    },
    [],
  );

  // The live region is there from the start, empty and of no size while nothing is shown: a screen
  // reader announces what appears in a region it already knows, not a region that appears with its
  // text; and an idle toast lies over nothing.
  return (
    <View
      style={state.isShow ? styles.overlay : styles.idle}
      testID="pelora-toast"
      accessibilityLiveRegion="polite"
    >
      {state.isShow ? (
        <motion.View style={[styles.box, { marginBottom: state.keyboardHeight }]} motion={{ opacity }}>
          <Text style={styles.text}>{state.message}</Text>
        </motion.View>
      ) : null}
    </View>
  );
}

const styles = lazyStyleSheet({
  overlay: {
    ...absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1002,
    elevation: 1002,
    pointerEvents: 'none',
  },
  idle: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', pointerEvents: 'none' },
  box: {
    backgroundColor: 'black',
    borderRadius: screenSize.moderateScale(5),
    padding: screenSize.moderateScale(10),
    maxWidth: '80%',
  },
  text: { color: 'white', fontSize: screenSize.moderateScale(16), textAlign: 'center' },
});
