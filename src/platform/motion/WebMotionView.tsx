/*
 * Draws motion values in the browser by rendering a plain View again: a FrameValue notifies its
 * subscribers when it changes, and the next render reads its current number.
 */
import { useEffect, useReducer } from 'react';
import { View } from 'react-native';

import type { MotionFacility, MotionViewProps } from './types';
import { FrameValue, frameParallel, frameTiming } from './webMotion';

const read = (value: unknown) => (value instanceof FrameValue ? value.current : undefined);

function WebMotionView({ motion, style, ...rest }: MotionViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const opacity = motion?.opacity;
  const maxHeight = motion?.maxHeight;
  // Moves change the number inside the same object, so this subscribes again only when a value
  // object is replaced. The cleanup drops the old listeners, which would otherwise keep redrawing.
  useEffect(() => {
    const stops = [opacity, maxHeight]
      .filter((v): v is FrameValue => v instanceof FrameValue)
      .map((v) => v.subscribe(redraw));
    return () => stops.forEach((stop) => stop());
  }, [opacity, maxHeight]);
  const moving = {
    ...(opacity ? { opacity: read(opacity) } : {}),
    ...(maxHeight ? { maxHeight: read(maxHeight) } : {}),
  };
  return <View {...rest} style={motion ? [style, moving] : style} />;
}

export const webMotion: MotionFacility = {
  value: (initial) => new FrameValue(initial),
  timing: (value, to, durationMs) => frameTiming(value, to, durationMs),
  parallel: frameParallel,
  View: WebMotionView,
};
