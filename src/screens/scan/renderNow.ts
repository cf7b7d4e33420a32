/**
 * Makes a state update that the user is waiting for (a result panel). On
 * devices React draws an update on its next turn of the JavaScript thread,
 * and nothing else waits in between there; the update is made as it is.
 */
export function renderNow(update: () => void): void {
  update();
}
