/*
 * Exercises the toast, the loading overlay and the confirm dialog the way a caller uses them:
 * mounted once, then driven through the handle in their ref. Jest's clock is moved by hand, so the
 * timing tests look at the screen one millisecond before a deadline and again on it. Keyboard
 * events are emitted by name, and styles are flattened before their sizes, margins or opacity are
 * read. One group holds a transition in suspension to check which onDismiss runs when the overlay
 * on screen goes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Suspense, createRef, startTransition, use, useState, type ReactNode, type RefObject } from 'react';
import { DeviceEventEmitter, Modal, StyleSheet, Text } from 'react-native';

import { PeloraConfirm, type PeloraConfirmHandle } from '../PeloraConfirm';
import { PeloraLoading, type PeloraLoadingHandle } from '../PeloraLoading';
import { PeloraToast, type PeloraToastHandle } from '../PeloraToast';

/**
 * Timers that fire here set React state; act applies those updates before the next expectation
 * reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('toast', () => {
  // The returned show looks up ref.current when called, not when rendered, because the toast
  // builds a new handle as it redraws.
  const renderToast = () => {
    const ref = createRef<PeloraToastHandle>();
    const onDismiss = jest.fn();
    const view = render(<PeloraToast ref={ref} onDismiss={onDismiss} />);
    return { show: (text: string) => act(() => ref.current?.show(text)), onDismiss, view };
  };

  test('stays 3000 ms after the last show, then fades out in 600 ms; a second show replaces the text', () => {
    const { show, onDismiss, view } = renderToast();
    show('一つ目');
    advance(1000);
    show('二つ目');
    expect(screen.queryByText('一つ目')).toBeNull();
    // The second show cleared the first timer at 1000, so the hold now ends at 4000. This stops at
    // 3999.
    advance(2999);
    expect(screen.getByText('二つ目')).toBeTruthy();
    // The first millisecond starts the fade at 4000 and 599 more reach 4599, where the text is
    // still mounted. The next step lands on 4600, the end of the fade.
    advance(1 + 599);
    expect(screen.getByText('二つ目')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('二つ目')).toBeNull();
    // Two shows give one dismissal, since the first timer was cancelled before it could start a
    // fade.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.unmount();
    // Lets whatever is already due run, so the count below sees just the timers that would outlive
    // the unmounted toast.
    advance(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a message longer than 200 characters is shown cut, ending with "…"', () => {
    const { show } = renderToast();
    show('あ'.repeat(201));
    // 201 characters come out as 199 plus the ellipsis, so the cut text is exactly 200 long.
    expect(screen.getByText(`${'あ'.repeat(199)}…`)).toBeTruthy();
  });

  test('a show during the fade is shown in full for its 3000 ms', () => {
    const { show, onDismiss } = renderToast();
    show('一つ目');
    // 3000 ms of hold plus 300 ms puts the next show halfway through the 600 ms fade.
    advance(3300);
    show('二つ目');
    const box = screen.getByText('二つ目').parent?.parent;
    // show stops the running fade and sets the opacity back; without that reset the new text would
    // start half faded.
    expect(StyleSheet.flatten(box?.props.style).opacity).toBe(0.8);
    advance(3000 + 599);
    expect(screen.getByText('二つ目')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('二つ目')).toBeNull();
    // The interrupted fade must not count as a dismissal: its end callback returns early when it
    // did not finish or is no longer the current fade.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('the live region is there, empty, before the first message and after the toast has gone', () => {
    const { show } = renderToast();
    // A function, so the region is looked up again after the tree has changed.
    const region = () => screen.getByTestId('pelora-toast');
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    expect(region().children).toHaveLength(0);
    // an idle toast covers nothing, so nothing beneath it is hidden from view or from checks
    expect(StyleSheet.flatten(region().props.style)).toMatchObject({ width: 0, height: 0 });
    show('保存しました');
    expect(within(region()).getByText('保存しました')).toBeTruthy();
    advance(3000 + 600);
    expect(region().children).toHaveLength(0);
  });

  test('lets touches through and sits above the keyboard only when shown while it is up', () => {
    const { show } = renderToast();
    const bottomMargin = () =>
      StyleSheet.flatten(screen.getByText('通知').parent?.parent?.props.style).marginBottom as number;
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280 } }));
    show('通知');
    expect(StyleSheet.flatten(screen.getByTestId('pelora-toast').props.style).pointerEvents).toBe('none');
    expect(bottomMargin()).toBe(280);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    // The margin is a copy of the keyboard height taken by show. Hiding the keyboard sets the ref
    // to 0 but redraws nothing, so 280 stays until the next show.
    expect(bottomMargin()).toBe(280);
    show('通知');
    expect(bottomMargin()).toBe(0);
  });
});

describe('loading overlay', () => {
  test('vanishes 1600 ms after the last show', () => {
    const ref = createRef<PeloraLoadingHandle>();
    const onDismiss = jest.fn();
    const view = render(<PeloraLoading ref={ref} onDismiss={onDismiss} />);
    act(() => ref.current?.show());
    advance(500);
    act(() => ref.current?.show('読み込み中'));
    // The second show came at 500, so the end moves from 1600 to 2100; this stops at 2099.
    advance(1599);
    expect(screen.getByText('読み込み中')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('pelora-loading')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.unmount();
    advance(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a show during the closing phase starts again', () => {
    const ref = createRef<PeloraLoadingHandle>();
    render(<PeloraLoading ref={ref} />);
    act(() => ref.current?.show());
    // 1300 falls inside the closing phase. The show that follows must get a whole new 1600 ms,
    // ending at 2900, and not be closed by the phase already running.
    advance(1300);
    act(() => ref.current?.show());
    advance(1599);
    expect(screen.getByTestId('pelora-loading')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('pelora-loading')).toBeNull();
  });
});

// A drawing that React throws away (a transition whose new drawing waits for data keeps the screen as
// it is until the data comes) must not change the callback the overlay calls when it goes.
describe('overlays under a drawing that is not shown', () => {
  // The smallest handle shape both overlays satisfy, so one test body can drive either.
  type Shown = RefObject<{ show(message: string): void } | null>;
  // The number is the overlay's whole life after a show; for the toast, 3000 ms of hold plus 600
  // ms of fade.
  const overlays: [string, number, (ref: Shown, onDismiss: () => void) => ReactNode][] = [
    ['toast', 3600, (ref, onDismiss) => <PeloraToast ref={ref} onDismiss={onDismiss} />],
    ['loading overlay', 1600, (ref, onDismiss) => <PeloraLoading ref={ref} onDismiss={onDismiss} />],
  ];
  // Suspends until the promise resolves, which keeps the drawing that contains it from being
  // committed.
  function Waits({ data }: { data: Promise<void> }): null {
    use(data);
    return null;
  }

  test.each(overlays)(
    'the %s calls the onDismiss of the drawing on screen',
    async (_name, lifeMs, overlay) => {
      const ref = createRef<{ show(message: string): void }>();
      const shown = jest.fn();
      const discarded = jest.fn();
      let arrive: () => void = () => undefined;
      const data = new Promise<void>((resolve) => (arrive = resolve));
      // Host assigns the real setter while drawing, which lets the test change its state from
      // outside.
      let moveOn: () => void = () => undefined;
      function Host() {
        const [next, setNext] = useState(false);
        moveOn = () => setNext(true);
        return (
          <Suspense fallback={null}>
            {overlay(ref, next ? discarded : shown)}
            {next ? <Waits data={data} /> : null}
          </Suspense>
        );
      }
      render(<Host />);
      act(() => ref.current?.show('お知らせ'));
      // The drawing with the discarded callback is started and then suspends. As a transition it
      // leaves the old screen up; a plain update would show the empty fallback instead.
      await act(async () => startTransition(() => moveOn()));
      // The overlay's life runs out while the new drawing still waits. A callback ref written
      // during render would already hold the discarded one here; useLatest writes at commit.
      await act(async () => jest.advanceTimersByTime(lifeMs));
      expect(screen.queryByText('お知らせ')).toBeNull();
      expect(discarded).not.toHaveBeenCalled();
      expect(shown).toHaveBeenCalledTimes(1);
      // Releases the waiting drawing so that no transition is left pending when the test ends.
      await act(async () => arrive());
    },
  );
});

describe('confirm dialog', () => {
  const renderDialog = (content?: React.ReactNode) => {
    const ref = createRef<PeloraConfirmHandle>();
    render(<PeloraConfirm ref={ref}>{content}</PeloraConfirm>);
    return ref;
  };
  const boxSize = () => {
    const style = StyleSheet.flatten(screen.getByTestId('dialog-box').props.style);
    return [style.width, style.height];
  };
  // Climbs from the label to the nearest ancestor whose style sets a width; gives undefined when
  // none does.
  const buttonWidth = (label: string) => {
    let node = screen.getByText(label).parent;
    while (node && StyleSheet.flatten(node.props.style)?.width === undefined) node = node.parent;
    return StyleSheet.flatten(node?.props.style).width;
  };

  test('two buttons and no size: 320 × 240, buttons 130 wide, title 提示', () => {
    const ref = renderDialog();
    act(() => ref.current?.show({ messText: '削除しますか', buttons: [{ txt: 'はい' }, { txt: 'いいえ' }] }));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('削除しますか')).toBeTruthy();
    expect(boxSize()).toEqual([320, 240]);
    // (320 − 60) ÷ 2 = 130.
    expect([buttonWidth('はい'), buttonWidth('いいえ')]).toEqual([130, 130]);
  });

  test.each([
    [{ innersWidth: 400, buttons: [{ txt: 'A' }, { txt: 'B' }, { txt: 'C' }] }, 340 / 3],
    [{ innersWidth: 260, buttons: [{ txt: 'A' }] }, 200],
  ])('button width is (width − 60) ÷ buttons: %o', (options, width) => {
    const ref = renderDialog();
    act(() => ref.current?.show(options));
    // Compared loosely because 340 ÷ 3 has no exact floating-point value.
    expect(buttonWidth('A')).toBeCloseTo(width);
  });

  // The dialog must be hidden before new options take effect: the second show is dropped whole, so
  // the later show without options restores the first title and message, not the second.
  test('a show while visible changes nothing; a show without options brings back the last content', () => {
    const ref = renderDialog(<Text>中身</Text>);
    act(() => ref.current?.show({ headTitle: '確認', messText: '一つ目' }));
    act(() => ref.current?.show({ headTitle: '別', messText: '二つ目' }));
    expect(screen.getByText('一つ目')).toBeTruthy();
    expect(screen.queryByText('二つ目')).toBeNull();
    act(() => ref.current?.hideModal());
    expect(screen.queryByText('一つ目')).toBeNull();
    act(() => ref.current?.show());
    expect(screen.getByText('確認')).toBeTruthy();
    expect(screen.getByText('一つ目')).toBeTruthy();
    expect(screen.getByText('中身')).toBeTruthy();
  });

  test('before any options it holds the title ご注意', () => {
    const ref = renderDialog();
    act(() => ref.current?.show());
    expect(screen.getByText('ご注意')).toBeTruthy();
  });

  // The order matters to a routine that calls show itself: a show on a visible dialog is ignored,
  // so hiding afterwards would close the dialog the routine had just asked for.
  test('a button press hides the dialog before its routine runs', () => {
    const ref = renderDialog();
    const hidden = jest.fn();
    act(() =>
      ref.current?.show({
        buttons: [
          { txt: 'はい', onpress: hidden },
          { txt: 'もう一度', onpress: () => ref.current?.show() },
        ],
      }),
    );
    fireEvent.press(screen.getByText('はい'));
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('はい')).toBeNull();
    // Without options the same two buttons come back, which gives the second one something to
    // press.
    act(() => ref.current?.show());
    // a routine that shows the dialog again finds it hidden already, so the dialog stays
    fireEvent.press(screen.getByText('もう一度'));
    expect(screen.getByText('もう一度')).toBeTruthy();
  });

  test.each([
    [true, true],
    [false, false],
  ])(
    'clickScreenToHide %s: a tap outside hides it: %s; the back button always does',
    (clickScreenToHide, hides) => {
      const ref = renderDialog();
      act(() => ref.current?.show({ clickScreenToHide, messText: '本文' }));
      // With the option off no mask is drawn at all, so its absence is checked in place of a
      // press.
      if (clickScreenToHide) fireEvent.press(screen.getByTestId('dialog-mask'));
      else expect(screen.queryByTestId('dialog-mask')).toBeNull();
      expect(screen.queryByText('本文') === null).toBe(hides);
      if (!hides) {
        // React Native calls onRequestClose for the Android back button; the test calls it
        // directly.
        act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
        expect(screen.queryByText('本文')).toBeNull();
      }
    },
  );
});
