import { useImperativeHandle, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import type { DialogButton, DialogOptions } from '../config/settings';
import { ConfirmDialog, type DialogContent } from './ConfirmDialog';
import { componentTexts } from './texts';

// The dialog's options are the registry's: `globalFunction.showDialog` hands them over unchanged.
export type { DialogButton, DialogOptions };

export interface PeloraConfirmHandle {
  show(options?: DialogOptions): void;
  hideModal(): void;
}

export interface PeloraConfirmProps {
  ref?: Ref<PeloraConfirmHandle>;
  /** Drawn in the box between the title and the message. */
  children?: ReactNode;
}

const INITIAL_CONTENT: DialogContent = {
  clickScreenToHide: true,
  animationType: 'fade',
  headTitle: componentTexts.dialogFirstTitle,
  hiddenTitle: false,
  messText: '',
  innersWidth: 320,
  innersHeight: 240,
  buttons: [],
  buttonWidth: 130,
};

/** Takes each member of `options` or its default; keeps the button width unless buttons are given. */
export function dialogContentFrom(options: DialogOptions, previous: DialogContent): DialogContent {
  const innersWidth = options.innersWidth ?? 320;
  const buttons = options.buttons ?? undefined;
  return {
    clickScreenToHide: options.clickScreenToHide ?? true,
    animationType: options.animationType ?? 'fade',
    headTitle: options.headTitle ?? componentTexts.dialogTitle,
    hiddenTitle: options.hiddenTitle ?? false,
    headStyle: options.headStyle ?? undefined,
    messText: options.messText ?? '',
    innersWidth,
    innersHeight: options.innersHeight ?? 240,
    buttons: buttons ?? [],
    buttonWidth: buttons && buttons.length > 0 ? (innersWidth - 60) / buttons.length : previous.buttonWidth,
  };
}

/** A modal box with a title, a message and a row of buttons. */
export function PeloraConfirm({ ref, children }: PeloraConfirmProps) {
  const [visible, setVisible] = useState(false);
  // Before the first showing the modal would draw nothing anyway. Leaving it out until then keeps it off
  // the app's start: in the browser its file (and the modal's) runs only then. Once shown, it stays, for
  // its closing fade.
  const [mounted, setMounted] = useState(false);
  const [content, setContent] = useState<DialogContent>(INITIAL_CONTENT);

  const hideModal = () => setVisible(false);

  useImperativeHandle(ref, () => ({
    show(options?: DialogOptions) {
      if (options === undefined || options === null) {
        setMounted(true);
        setVisible(true);
        return;
      }
      if (visible) return;
      setContent((previous) => dialogContentFrom(options, previous));
      setMounted(true);
      setVisible(true);
    },
    hideModal,
  }));

  const pressButton = (button: DialogButton) => {
    hideModal();
    button.onpress?.();
  };

  if (!mounted) return null;
  return (
    <ConfirmDialog visible={visible} content={content} onHide={hideModal} onPressButton={pressButton}>
      {children}
    </ConfirmDialog>
  );
}
