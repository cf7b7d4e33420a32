/*
 * Shows a busy overlay on command: a parent holds the ref and calls `show`, and timers take the
 * overlay down, as the handle offers no way to hide it. `show` sets the state that draws the
 * overlay and starts two timers in turn; the second clears that state and then calls `onDismiss`.
 */
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import { Text, View } from 'react-native';
import { absoluteFill } from './fill';
import { useLatest } from './latest';
import { Spinner } from './Spinner';
import { lazyStyleSheet } from './styles';
import { componentTexts } from './texts';

export const LOADING_TIME_MS = 1000;
export const LOADING_CLOSING_MS = 600;

export interface PeloraLoadingHandle {
  show(message?: string): void;
}

export interface PeloraLoadingProps {
  ref?: Ref<PeloraLoadingHandle>;
  /** Called after the overlay has hidden itself. */
  onDismiss?: () => void;
}

/**
 * A busy spinner that takes every touch and goes away by itself 1600 ms after
 * the last `show` (1000 ms, then a closing phase of 600 ms fully drawn).
 */
export function PeloraLoading({ ref, onDismiss }: PeloraLoadingProps) {
  const [state, setState] = useState<{ message?: string; isShow: boolean }>({ isShow: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timers outlive the render that started them, so they reach `onDismiss` through a ref to
  // its latest value.
  const dismissRef = useLatest(onDismiss);

  useImperativeHandle(ref, () => ({
    show(message?: string) {
      setState({ message, isShow: true });
      // One ref holds whichever of the two timers is pending, so a new `show` cancels either phase
      // and the full time starts over: calls at 0 and 1200 ms hide the overlay at 2800 ms.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = setTimeout(() => {
          timer.current = null;
          setState((current) => ({ ...current, isShow: false }));
          dismissRef.current?.();
        }, LOADING_CLOSING_MS);
      }, LOADING_TIME_MS);
    },
  }));

  useEffect(
    () => () => {
      // Unmounting drops the pending timer, so `onDismiss` is not called for an overlay removed
      // while showing.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  if (!state.isShow) return null;
  return (
    <View style={styles.overlay} testID="pelora-loading">
      <View style={styles.box}>
        <Spinner size="large" color="white" accessibilityLabel={componentTexts.loading} />
        {state.message ? <Text style={styles.text}>{state.message}</Text> : null}
      </View>
    </View>
  );
}

const styles = lazyStyleSheet({
  overlay: {
    ...absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1001,
    elevation: 1001,
  },
  box: {
    marginBottom: 20,
    padding: 20,
    borderRadius: 8,
    maxWidth: '50%',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  text: { color: 'white', marginTop: 10, textAlign: 'center' },
});
