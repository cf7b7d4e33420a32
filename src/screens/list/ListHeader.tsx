import { useState } from 'react';
import type { Ref } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { listImages } from './images';
import type { PersonType } from './listLogic';
import { images, layout, ms, Theme } from '../../components';

export interface ListHeaderProps {
  readonly selectedType: PersonType;
  readonly searchIsBusy: boolean;
  readonly searchValue: string;
  readonly searchInputIsFocus: boolean;
  readonly inputRef: Ref<TextInput>;
  readonly goBack: () => void;
  readonly changeType: (kind: PersonType) => void;
  readonly openSearch: () => void;
  readonly closeSearch: () => void;
  readonly handleChangeSearch: (text: string) => void;
  readonly clearSearchText: () => void;
  readonly onSubmitEditing: () => void;
  readonly onPressSearch: () => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

const LIGHT_YELLOW = '#FCF179';

function SwitchPart({ text, selected, onPress }: { text: string; selected: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="tab"
      // aria-* rather than accessibilityState: the browser build reads only these
      aria-selected={selected}
      onPress={onPress}
      style={[styles.switchPart, { backgroundColor: selected ? '#FFFFFF' : LIGHT_YELLOW }]}
    >
      <Text style={selected ? styles.switchSelected : styles.switchOther}>{text}</Text>
    </TouchableOpacity>
  );
}

/** The yellow header: back, the student/teacher switch and the magnifier; in search mode the field and "キャンセル". */
export function ListHeader(props: ListHeaderProps) {
  const { selectedType, searchIsBusy, searchValue, searchInputIsFocus } = props;
  // In a browser, pressing the clear button takes the focus from the field before the press ends;
  // the button stays while it is held, so that the press lands.
  const [holdingClear, setHoldingClear] = useState(false);
  const showClear = (searchInputIsFocus || holdingClear) && searchValue !== '';
  if (searchIsBusy) {
    return (
      <View style={[layout.headerStyle, styles.header]}>
        <View style={styles.field}>
          <Image source={listImages.search} style={styles.fieldIcon} accessible={false} />
          <TextInput
            ref={props.inputRef}
            style={styles.input}
            value={searchValue}
            placeholder={selectedType === 'student' ? '生徒氏名検索' : '先生氏名検索'}
            accessibilityLabel={selectedType === 'student' ? '生徒氏名検索' : '先生氏名検索'}
            placeholderTextColor={Theme.colors.border}
            returnKeyType="done"
            returnKeyLabel="search"
            autoCorrect={false}
            autoCapitalize="none"
            onChangeText={props.handleChangeSearch}
            onSubmitEditing={props.onSubmitEditing}
            onEndEditing={props.onPressSearch}
            onFocus={() => {
              setHoldingClear(false);
              props.onFocus();
            }}
            onBlur={props.onBlur}
          />
          {showClear ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="クリア"
              delayPressIn={0}
              onPressIn={() => setHoldingClear(true)}
              onPress={() => {
                setHoldingClear(false);
                props.clearSearchText();
              }}
              style={styles.clear}
            >
              <Image source={listImages.clear} style={styles.clearIcon} />
            </TouchableOpacity>
          ) : null}
        </View>
        <TouchableOpacity accessibilityRole="button" onPress={props.closeSearch} style={styles.cancel}>
          <Text style={styles.cancelText}>キャンセル</Text>
        </TouchableOpacity>
      </View>
    );
  }
  return (
    <View style={[layout.headerStyle, styles.header]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="戻る"
        onPress={props.goBack}
        style={styles.side}
      >
        <Image source={images.backArrow} style={styles.icon} />
      </TouchableOpacity>
      <View style={styles.switch} accessibilityRole="tablist">
        <SwitchPart
          text="生徒"
          selected={selectedType === 'student'}
          onPress={() => props.changeType('student')}
        />
        <SwitchPart
          text="先生"
          selected={selectedType === 'teacher'}
          onPress={() => props.changeType('teacher')}
        />
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="検索"
        onPress={props.openSearch}
        style={[styles.side, styles.sideRight]}
      >
        <Image source={listImages.search} style={styles.icon} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Theme.colors.primaryBrand,
    paddingHorizontal: ms(10),
  },
  side: { width: ms(48), height: '100%', justifyContent: 'center' },
  sideRight: { alignItems: 'flex-end' },
  icon: { width: ms(22), height: ms(22), resizeMode: 'contain' },
  switch: { flexDirection: 'row', borderRadius: ms(16), overflow: 'hidden' },
  switchPart: { width: ms(76), height: ms(32), alignItems: 'center', justifyContent: 'center' },
  switchSelected: { color: Theme.colors.firstText, fontWeight: 'bold', fontSize: ms(14) },
  switchOther: { color: '#FFFFFF', fontSize: ms(14) },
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
  cancel: { paddingLeft: ms(12), height: '100%', justifyContent: 'center' },
  cancelText: { color: Theme.colors.firstText, fontSize: ms(14) },
});
