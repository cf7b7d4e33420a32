// On the devices the start-up chain begins with the root view's first effect, as it always has:
// the splash screen covers the wait, and the chain's messages find the root view's toast.
import type { EarlyStart } from './startup';

export function startEarly(): void {}

export function takeEarlyStart(): EarlyStart | null {
  return null;
}
