export const LOGIN_SCREEN_NAME = 'Login';

/** Used when a keyboard notification carries no duration. */
export const DEFAULT_KEYBOARD_ANIMATION_MS = 250;
export const HEADER_MAX_HEIGHT = 250;

export type LoginLayout = 'tabletPortrait' | 'phonePortrait' | 'landscapeNarrow' | 'landscapeWide';

/** Which of the four arrangements a window calls for. */
export function chooseLoginLayout(window: {
  orientation: 'portrait' | 'landscape';
  tablet: boolean;
  width: number;
}): LoginLayout {
  if (window.orientation === 'portrait') return window.tablet ? 'tabletPortrait' : 'phonePortrait';
  return window.width >= 600 ? 'landscapeWide' : 'landscapeNarrow';
}

/** Web: the e-mail keyboard on a plain text input (`inputmode`), which keeps spaces as typed. */
export const askForEmailKeyboard = (node: unknown): void => {
  const element = node as { setAttribute?: (name: string, value: string) => void } | null;
  element?.setAttribute?.('inputmode', 'email');
};
