// react-dom ships without types; these are the parts the scan screen's web view and its test use.
declare module 'react-dom' {
  /** Runs `fn` and renders and commits the state updates it makes before returning. */
  export function flushSync<R>(fn: () => R): R;
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
