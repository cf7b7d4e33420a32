/*
 * Draws the header of the registration list in one of two forms, chosen by `searchIsBusy`: the
 * search field with a cancel button, or the back arrow, the two tabs and the search button. It
 * holds no state; each value comes in through the props and each press or field event goes
 * straight back out through a handler. Because the component is memoized on a shallow comparison,
 * the handlers have to keep their identity between the parent's renders, or the header is drawn
 * again with each of them.
 */
import { memo } from 'react';
import type { Ref } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type TextInput } from 'react-native';

import { listImages } from './images';
import type { PersonType } from './listLogic';
import { SearchField } from './SearchField';
import { images, layout, ms, Theme } from '../../components';
import { listTexts } from './texts';

export interface ListHeaderProps {
  readonly selectedType: PersonType;
  readonly searchIsBusy: boolean;
  readonly searchValue: string;
  /**
   * Handed to the field as `focused`; the parent keeps it in step through `onFocus` and `onBlur`.
   */
  readonly searchInputIsFocus: boolean;
  readonly inputRef: Ref<TextInput>;
  readonly goBack: () => void;
  readonly changeType: (kind: PersonType) => void;
  readonly openSearch: () => void;
  readonly closeSearch: () => void;
  readonly handleChangeSearch: (text: string) => void;
  readonly clearSearchText: () => void;
  readonly onSubmitEditing: () => void;
  /**
   * Despite the name this is tied to the field's end-of-editing event, not to a button;
   * `onSubmitEditing` is passed separately.
   */
  readonly onPressSearch: () => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

const LIGHT_YELLOW = '#FCF179';

/**
 * One tab of the switch. It does not block a press while selected, so pressing the current tab
 * still reaches `changeType`; the list uses that to reload.
 */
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

/**
 * The yellow header: back, the student/teacher switch and the magnifier; in search mode the field
 * and "キャンセル". Drawn again only when one of its values changes, not on a keystroke.
 */
export const ListHeader = memo(function ListHeader(props: ListHeaderProps) {
  const { selectedType, searchIsBusy, searchValue, searchInputIsFocus } = props;
  if (searchIsBusy) {
    // The kind cannot be changed from here while searching, as the tabs are not drawn, so the
    // placeholder has to tell which kind is searched. Any type but 'student' gets the teacher
    // text.
    const placeholder =
      selectedType === 'student' ? listTexts.studentSearchPlaceholder : listTexts.teacherSearchPlaceholder;
    return (
      <View style={[layout.headerStyle, styles.header]}>
        <SearchField
          value={searchValue}
          placeholder={placeholder}
          focused={searchInputIsFocus}
          inputRef={props.inputRef}
          onChangeText={props.handleChangeSearch}
          onSubmitEditing={props.onSubmitEditing}
          onEndEditing={props.onPressSearch}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          onClear={props.clearSearchText}
        />
        <TouchableOpacity accessibilityRole="button" onPress={props.closeSearch} style={styles.cancel}>
          <Text style={styles.cancelText}>{listTexts.cancelSearch}</Text>
        </TouchableOpacity>
      </View>
    );
  }
  // Both outer buttons use the `side` style with the same width, which keeps the switch in the
  // middle under `space-between`.
  return (
    <View style={[layout.headerStyle, styles.header]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={listTexts.back}
        onPress={props.goBack}
        style={styles.side}
      >
        <Image source={images.backArrow} style={styles.icon} />
      </TouchableOpacity>
      <View style={styles.switch} accessibilityRole="tablist">
        <SwitchPart
          text={listTexts.students}
          selected={selectedType === 'student'}
          onPress={() => props.changeType('student')}
        />
        <SwitchPart
          text={listTexts.teachers}
          selected={selectedType === 'teacher'}
          onPress={() => props.changeType('teacher')}
        />
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={listTexts.search}
        onPress={props.openSearch}
        style={[styles.side, styles.sideRight]}
      >
        <Image source={listImages.search} style={styles.icon} />
      </TouchableOpacity>
    </View>
  );
});

/**
 * `switch` clips its content, so the two square parts take on its rounded ends. `side` and
 * `cancel` fill the header's height to give a larger area to press than the icon or text alone.
 */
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
  cancel: { paddingLeft: ms(12), height: '100%', justifyContent: 'center' },
  cancelText: { color: Theme.colors.firstText, fontSize: ms(14) },
});
