/*
 * Draws a modal dialog purely from its props and keeps no state, so the owner decides when it
 * shows and what it holds. A tap on the mask and the system's close request both end in `onHide`.
 * A button press is only reported through `onPressButton`; the dialog stays up until the owner
 * clears `visible`, which `PeloraConfirm` does before it runs the button's own handler.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import type { ModalProps, StyleProp, TextStyle } from 'react-native';

import type { DialogButton } from '../config/settings';
import { absoluteFill } from './fill';

/**
 * Fully resolved content: no defaults are applied here, `dialogContentFrom` has filled them in
 * already.
 */
export interface DialogContent {
  /**
   * The mask is both the dimming and the touch target, so with false neither is drawn. The
   * system's close request still calls `onHide`.
   */
  clickScreenToHide: boolean;
  animationType: NonNullable<ModalProps['animationType']>;
  headTitle: string;
  hiddenTitle: boolean;
  headStyle?: StyleProp<TextStyle>;
  messText: string;
  innersWidth: number;
  innersHeight: number;
  buttons: DialogButton[];
  /**
   * Width of one button without its margins of 8 on either side. With a 320 wide box and two
   * buttons it is (320 - 60) / 2 = 130, so the row takes 2 * 146 = 292.
   */
  buttonWidth: number;
}

export interface ConfirmDialogProps {
  visible: boolean;
  content: DialogContent;
  onHide: () => void;
  onPressButton: (button: DialogButton) => void;
  /** Drawn in the box between the title and the message. */
  children?: ReactNode;
}

/** The dialog's modal box: a title, a message and a row of buttons. */
export function ConfirmDialog({ visible, content, onHide, onPressButton, children }: ConfirmDialogProps) {
  // The mask comes before the box so that the box lies above it and taps on the box do not reach
  // the mask. In a button, `btnStyle` comes last and can override the width and even the pressed
  // grey. The index in the key keeps two buttons with the same caption apart.
  return (
    <Modal
      transparent
      visible={visible}
      animationType={content.animationType}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
      onRequestClose={onHide}
    >
      <View style={styles.layer}>
        {content.clickScreenToHide ? (
          <TouchableWithoutFeedback onPress={onHide} testID="dialog-mask">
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
                  onPress={() => onPressButton(button)}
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

/**
 * `space-between` spreads whatever parts are present over the fixed height, so leaving out the
 * title or message moves the rest.
 */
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
