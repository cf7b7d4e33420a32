// A screen whose code is a file of its own (on the web each `import()` is one), which can be fetched ahead
// of its first opening. Once the file is there the screen is drawn as itself: a suspended `<Suspense>` that
// is revealed later is held back by React for a while (about 300 ms) even when the file came in 10 ms, so
// only a screen opened before its file has arrived goes through `lazy` and `<Suspense>`.
import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

import { whenIdle } from './idle';

/**
 * A screen that can get ready, ahead of its first opening, what that opening would otherwise start (a
 * decoder, sounds…): its `prepare` is run once the file has been preloaded, at an idle moment a while after.
 */
export type PreparableScreen<P extends object> = ComponentType<P> & { prepare?: () => void };

/** A preloaded file's warm-up waits this long after the file came, then for an idle moment: the page's start goes first. */
export const PREPARE_AFTER_MS = 1000;

export interface PreloadableScreen<P extends object> {
  (props: P): ReactNode;
  /**
   * Starts fetching the screen's file (once); a failed fetch is tried again by the next call or opening.
   * A screen with a `prepare` has it run once, at an idle moment `PREPARE_AFTER_MS` after the file came.
   */
  preload(): void;
  /** The screen's component once its file is there, else null. */
  loaded(): ComponentType<P> | null;
}

export function preloadableScreen<P extends object>(
  load: () => Promise<PreparableScreen<P>>,
  fallback: ReactNode,
): PreloadableScreen<P> {
  let component: ComponentType<P> | null = null;
  let prepare: (() => void) | null = null;
  let prepared = false;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (loaded) => {
        component = loaded;
        prepare = loaded.prepare ?? null;
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => fetchOnce().then((loaded) => ({ default: loaded })));

  function Screen(props: P) {
    // Chosen once per opening: a screen that began under `<Suspense>` stays there, so the file's arrival
    // never swaps its tree (which would draw it anew and lose its state).
    const [Direct] = useState(() => component);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.preload = () => {
    fetchOnce().then(
      () => {
        if (prepared || !prepare) return;
        prepared = true;
        const run = prepare;
        setTimeout(() => whenIdle(run), PREPARE_AFTER_MS);
      },
      () => undefined,
    );
  };
  Screen.loaded = () => component;
  return Screen;
}
