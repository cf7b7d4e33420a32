import { flushSync } from 'react-dom';

/**
 * Makes a state update that the user is waiting for (a result panel) and
 * renders and commits it before returning. An update made outside a press
 * is otherwise rendered in a task of React's own, which queues behind the
 * browser's pending work (the camera's frames, the decoder's replies, the
 * sound's start) and can miss the next frame. Never call it while React is
 * rendering or running effects.
 */
export function renderNow(update: () => void): void {
  flushSync(update);
}
