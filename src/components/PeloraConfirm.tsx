import { useImperativeHandle, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { absoluteFill } from './fill';
import type { ModalProps, StyleProp, TextStyle } from 'react-native';
import type { DialogButton, DialogOptions } from '../config/settings';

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

interface DialogContent {
  clickScreenToHide: boolean;
  animationType: NonNullable<ModalProps['animationType']>;
  headTitle: string;
  hiddenTitle: boolean;
  headStyle?: StyleProp<TextStyle>;
  messText: string;
  innersWidth: number;
  innersHeight: number;
  buttons: DialogButton[];
  buttonWidth: number;
}

const INITIAL_CONTENT: DialogContent = {
  clickScreenToHide: true,
  animationType: 'fade',
  headTitle: 'ご注意',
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
    headTitle: options.headTitle ?? '提示',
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
  const [content, setContent] = useState<DialogContent>(INITIAL_CONTENT);

  const hideModal = () => setVisible(false);

  useImperativeHandle(ref, () => ({
    show(options?: DialogOptions) {
      if (options === undefined || options === null) {
        setVisible(true);
        return;
      }
      if (visible) return;
      setContent((previous) => dialogContentFrom(options, previous));
      setVisible(true);
    },
    hideModal,
  }));

  const pressButton = (button: DialogButton) => {
    hideModal();
    button.onpress?.();
  };

  return (
    <Modal
      transparent
      visible={visible}
      animationType={content.animationType}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
      onRequestClose={hideModal}
    >
      <View style={styles.layer}>
        {content.clickScreenToHide ? (
          <TouchableWithoutFeedback onPress={hideModal} testID="dialog-mask">
            <View style={styles.mask} />
          </TouchableWithoutFeedback>
        ) : null}
        <View
          style={[styles.box, { width: content.innersWidth, height: content.innersHeight }]}
          testID="dialog-box"
        >
          {content.hiddenTitle ? null : (
            <View style={styles.titleBar}>
              <Text style={[styles.title, content.headStyle]}>{content.headTitle}</Text>
            </View>
          )}
          {children}
          {content.messText !== '' ? <Text style={styles.message}>{content.messText}</Text> : null}
          {content.buttons.length > 0 ? (
            <View style={styles.buttonRow}>
              {content.buttons.map((button, index) => (
                <Pressable
                  key={`${index}-${button.txt}`}
                  accessibilityRole="button"
                  onPress={() => pressButton(button)}
                  style={({ pressed }) => [
                    styles.button,
                    { width: content.buttonWidth },
                    pressed && styles.buttonPressed,
                    button.btnStyle,
                  ]}
                >
                  <Text style={[styles.buttonText, button.txtStyle]}>{button.txt}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mask: { ...absoluteFill, backgroundColor: 'rgba(56,56,56,0.8)' },
  box: {
    backgroundColor: 'white',
    borderRadius: 6,
    justifyContent: 'space-between',
    alignItems: 'center',
    overflow: 'hidden',
  },
  titleBar: { height: 40, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#141414', fontSize: 16, fontWeight: 'bold' },
  message: { color: '#141414', fontSize: 14, paddingHorizontal: 16, textAlign: 'center' },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', marginBottom: 15 },
  button: {
    height: 32,
    marginHorizontal: 8,
    backgroundColor: '#e6454a',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: 'grey' },
  buttonText: { color: 'white', fontSize: 14 },
});
