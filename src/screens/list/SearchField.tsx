import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { Image, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { DeferredText } from './deferredText';
import { listImages } from './images';
import { ms, Theme } from '../../components';
import { listTexts } from './texts';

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

/** Hands the field to the screen's handle as well as to the field's own. */
function assignRef<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

/**
 * The search field and its clear button. A keystroke redraws only this field; the list hears of
 * the text once that frame is on screen, in a render that React may interrupt. Every other handler
 * hands a text still waiting on first, so that the list has the text the field shows.
 *
 * The end of editing is told once per focus, whichever comes first: the system's end of editing or
 * the loss of the focus (a browser has no end-of-editing event; its action key takes the focus).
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
  const field = useRef<TextInput | null>(null);
  const { inputRef } = props;
  const setField = useCallback(
    (node: TextInput | null) => {
      field.current = node;
      assignRef(inputRef, node);
    },
    [inputRef],
  );
  const editing = useRef(false);
  // In a browser, pressing the clear button takes the focus from the field before the press ends.
  // That loss is held back while the button is held: the press clears and gives the focus back,
  // a press that slides off lets it through. Either way a blank text does not close search mode
  // before the clear has landed.
  const clearHeld = useRef(false);
  const heldBlur = useRef(false);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [holdingClear, setHoldingClear] = useState(false);
  const cancelRelease = () => {
    if (releaseTimer.current !== null) clearTimeout(releaseTimer.current);
    releaseTimer.current = null;
  };
  useEffect(
    () => () => {
      deferred.dispose();
      if (releaseTimer.current !== null) clearTimeout(releaseTimer.current);
    },
    [deferred],
  );

  const endEditing = () => {
    if (!editing.current) return;
    editing.current = false;
    latest.current.onEndEditing();
  };
  const blur = () => {
    endEditing();
    latest.current.onBlur();
  };
  const first =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A) => {
      deferred.flush();
      run(...args);
    };

  const text = typed ?? props.value;
  const showClear = (props.focused || holdingClear) && text !== '';
  return (
    <View style={styles.field}>
      <Image source={listImages.search} style={styles.fieldIcon} accessible={false} />
      <TextInput
        ref={setField}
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
        onEndEditing={first(endEditing)}
        onFocus={first(() => {
          editing.current = true;
          heldBlur.current = false;
          cancelRelease();
          setHoldingClear(false);
          latest.current.onFocus();
        })}
        onBlur={first(() => {
          if (clearHeld.current) heldBlur.current = true;
          else blur();
        })}
      />
      {showClear ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={listTexts.clearSearch}
          delayPressIn={0}
          onPressIn={() => {
            clearHeld.current = true;
            setHoldingClear(true);
          }}
          onPressOut={() => {
            clearHeld.current = false;
            if (!heldBlur.current) return;
            // the press itself, if it lands, comes after this (a browser's click follows the release)
            cancelRelease();
            releaseTimer.current = setTimeout(() => {
              releaseTimer.current = null;
              if (!heldBlur.current) return;
              heldBlur.current = false;
              setHoldingClear(false);
              blur();
            }, 0);
          }}
          onPress={first(() => {
            const refocus = heldBlur.current;
            clearHeld.current = false;
            heldBlur.current = false;
            cancelRelease();
            setHoldingClear(false);
            latest.current.onClear();
            if (refocus) field.current?.focus();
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
