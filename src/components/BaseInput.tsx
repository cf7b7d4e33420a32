import { useState } from 'react';
import { Image, Pressable, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import type { Ref } from 'react';

import { images } from './images';
import { Theme } from './Theme';
import { lazyStyleSheet } from './styles';
import { componentTexts } from './texts';

export interface BaseInputProps extends Omit<TextInputProps, 'onFocus' | 'onBlur' | 'style'> {
  containerStyle?: StyleProp<ViewStyle>;
  /** The text input itself. */
  ref?: Ref<TextInput>;
  /** Accepted for callers' convenience and dropped: the control handles focus itself. */
  onFocus?: unknown;
  onBlur?: unknown;
}

/** A single-line input over a bottom line; in password mode it masks the text and offers an eye toggle. */
export function BaseInput({
  textContentType,
  editable = true,
  containerStyle,
  onFocus: _onFocus,
  onBlur: _onBlur,
  ...inputProps
}: BaseInputProps) {
  const passwordMode = textContentType === 'password';
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(passwordMode);

  return (
    <View style={[styles.box, focused && styles.boxFocused, containerStyle]}>
      <TextInput
        placeholderTextColor="#D0D0D5"
        underlineColorAndroid="transparent"
        style={[styles.input, !editable && styles.inputReadOnly]}
        // the placeholder goes once the field holds text; the label stays
        accessibilityLabel={inputProps.placeholder}
        {...inputProps}
        textContentType={textContentType}
        editable={editable}
        secureTextEntry={hidden}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {passwordMode ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? componentTexts.showPassword : componentTexts.hidePassword}
          hitSlop={8}
          onPress={() => setHidden((value) => !value)}
          style={styles.eye}
        >
          <Image
            source={hidden ? images.eyeHidden : images.eye}
            style={styles.eyeImage}
            testID={hidden ? 'eye-hidden' : 'eye'}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = lazyStyleSheet({
  box: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Theme.colors.border,
  },
  boxFocused: { borderBottomColor: Theme.colors.primaryBrand },
  input: {
    flex: 1,
    height: '100%',
    color: Theme.colors.firstText,
    fontSize: 14,
    fontWeight: 'normal',
    padding: 0,
    // the focus shows in the bottom line; a browser draws its own ring unless its colour is transparent
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  inputReadOnly: { color: Theme.colors.border },
  eye: { paddingLeft: 8, justifyContent: 'center' },
  eyeImage: { width: 24, height: 24 },
});
