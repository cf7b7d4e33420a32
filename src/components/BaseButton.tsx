/*
 * Draws a pressable button that shows either its caption or, while loading, a spinner in the
 * caption's colour. The type picks one of two looks, and the block, disabled and caller's styles
 * are laid over it in that order. `loading` affects the content and the busy state, while
 * `disabled` is what turns presses off.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { Spinner } from './Spinner';
import { Theme } from './Theme';
import { lazyStyleSheet } from './styles';

export type BaseButtonType = 'plain' | 'normal';

export interface BaseButtonProps {
  text?: string;
  /** "plain" or "normal"; any other value draws as "normal". */
  type?: BaseButtonType | (string & {});
  block?: boolean;
  disabled?: boolean;
  loading?: boolean;
  onPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A press-to-dim button; the box and caption styles are merged in a fixed order, later ones winning. */
export function BaseButton({
  text,
  type = 'normal',
  block = false,
  disabled = false,
  loading = false,
  onPress,
  containerStyle,
  textStyle,
}: BaseButtonProps) {
  // The caption style below compares `kind` with `styles.plain` by identity, so both reads of
  // `styles.plain` must give the same value.
  const kind = type === 'plain' ? styles.plain : styles.normal;
  // Flattened to one object because the spinner needs a single colour out of it. A disabled button
  // gives white, unless `textStyle` brings its own colour.
  const captionStyle = StyleSheet.flatten([
    kind === styles.plain ? styles.plainText : styles.normalText,
    disabled && styles.disabledText,
    textStyle,
  ]);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: loading }}
      // the browser build reads no accessibilityState: it draws `disabled` itself, the rest from aria-*
      aria-busy={loading}
      accessibilityLabel={text}
      disabled={disabled}
      onPress={onPress}
      style={[styles.base, kind, block && styles.block, disabled && styles.disabled, containerStyle]}
    >
      {loading ? (
        <Spinner size="small" color={captionStyle.color} testID="button-spinner" />
      ) : (
        <Text style={captionStyle}>{text}</Text>
      )}
    </TouchableOpacity>
  );
}

/**
 * `disabled` replaces only the background, so a disabled plain button gets a filled box and keeps
 * its bottom line.
 */
const styles = lazyStyleSheet({
  base: { alignItems: 'center', justifyContent: 'center' },
  normal: {
    height: 40,
    backgroundColor: Theme.colors.primaryBrand,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  plain: {
    backgroundColor: 'transparent',
    borderBottomWidth: 2,
    borderBottomColor: Theme.colors.primaryBrand,
    borderStyle: 'solid',
  },
  block: { width: '100%' },
  disabled: { backgroundColor: Theme.colors.border },
  normalText: { ...Theme.fonts.thirdTitle },
  plainText: { ...Theme.fonts.thirdTitle },
  disabledText: { color: Theme.colors.white },
});
