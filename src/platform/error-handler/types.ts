export type UncaughtErrorHandler = (error: unknown, isFatal: boolean) => void;

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface ErrorHandlerFacility {
  /** Routes errors that nothing else catches to `handler`; returns a routine that puts the previous handling back. */
  install(handler: UncaughtErrorHandler): () => void;
  /** The system alert box. */
  alert(title: string, message: string, buttons: AlertButton[]): void;
}
