import { memo, startTransition, useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { Image, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { DeferredText } from './deferredText';
import { listImages } from './images';
import { ms, Theme } from '../../components';

export interface SearchFieldProps {
  /** The search text as the list knows it. */
  readonly value: string;
  readonly placeholder: string;
  readonly focused: boolean;
  readonly inputRef: Ref<TextInput>;
  readonly onChangeText: (text: string) => void;
  readonly onSubmitEditing: () => void;
  readonly onEndEditing: () => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly onClear: () => void;
}

/**
 * The search field and its clear button. A keystroke redraws only this field; the list hears of
 * the text once that frame is on screen, in a render that React may interrupt. Every other handler
 * hands a text still waiting on first, so that the list has the text the field shows.
 */
export const SearchField = memo(function SearchField(props: SearchFieldProps) {
  const latest = useRef(props);
  latest.current = props;
  // what was typed and has not reached the list yet
  const [typed, setTyped] = useState<string | null>(null);
  const [deferred] = useState(
    () =>
      new DeferredText((text, urgent) => {
        const handOn = () => {
          latest.current.onChangeText(text);
          setTyped((current) => (current === text ? null : current));
        };
        if (urgent) handOn();
        else startTransition(handOn);
      }),
  );
  useEffect(() => () => deferred.dispose(), [deferred]);
  const first =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A) => {
      deferred.flush();
      run(...args);
    };

  // In a browser, pressing the clear button takes the focus from the field before the press ends;
  // the button stays while it is held, so that the press lands.
  const [holdingClear, setHoldingClear] = useState(false);
  const text = typed ?? props.value;
  const showClear = (props.focused || holdingClear) && text !== '';
  return (
    <View style={styles.field}>
      <Image source={listImages.search} style={styles.fieldIcon} accessible={false} />
      <TextInput
        ref={props.inputRef}
        style={styles.input}
        value={text}
        placeholder={props.placeholder}
        accessibilityLabel={props.placeholder}
        placeholderTextColor={Theme.colors.border}
        returnKeyType="done"
        returnKeyLabel="search"
        autoCorrect={false}
        autoCapitalize="none"
        onChangeText={(next) => {
          setTyped(next);
          deferred.type(next);
        }}
        onSubmitEditing={first(() => latest.current.onSubmitEditing())}
        onEndEditing={first(() => latest.current.onEndEditing())}
        onFocus={first(() => {
          setHoldingClear(false);
          latest.current.onFocus();
        })}
        onBlur={first(() => latest.current.onBlur())}
      />
      {showClear ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="クリア"
          delayPressIn={0}
          onPressIn={() => setHoldingClear(true)}
          onPress={first(() => {
            setHoldingClear(false);
            latest.current.onClear();
          })}
          style={styles.clear}
        >
          <Image source={listImages.clear} style={styles.clearIcon} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: ms(34),
    borderRadius: ms(17),
    backgroundColor: '#FFFFFF',
    paddingHorizontal: ms(10),
  },
  fieldIcon: { width: ms(16), height: ms(16), resizeMode: 'contain' },
  input: {
    flex: 1,
    height: '100%',
    marginLeft: ms(6),
    padding: 0,
    fontSize: ms(14),
    color: Theme.colors.firstText,
    // the rounded field itself shows where the typing goes: no browser focus ring inside it
    // (a browser draws its own ring whatever the outline's width, but not in a transparent colour)
    outlineColor: 'transparent',
  },
  clear: { padding: ms(4) },
  clearIcon: { width: ms(16), height: ms(16), resizeMode: 'contain' },
});
