/**
 * Keeps the display on while a screen that people use hands-free is open.
 * Both operations return at once; a refusal by the system is only logged.
 */
export interface KeepAwake {
  activate(tag: string): void;
  deactivate(tag: string): void;
}
