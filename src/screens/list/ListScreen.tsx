/*
 * Draws the registration list: students grouped by grade, teachers, or search results, under a
 * header for switching and searching. One ListController, made on the first render, holds the
 * logic; it reaches the store, navigation and search field through a services object and pushes
 * each new state back through `setState`. The rows are derived from that state, except that the
 * teacher list comes straight from the redux store. An effect opens the controller after mounting,
 * which starts the loading, and closes it on unmount so that late replies and timers change
 * nothing.
 */
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextInput,
  type ViewStyle,
} from 'react-native';
import { useStore } from 'react-redux';

import { trackListEvent } from './analytics';
import { GradeHeading } from './GradeHeading';
import { ListController, initialListState, type ListServices, type ListState } from './listController';
import { ListHeader } from './ListHeader';
import { buildGroupRows, buildPersonRows, rowLayout, type BuiltRows, type ListRow } from './listLogic';
import { PersonRow, type PersonRowActions } from './PersonRow';
import { PICTURE_QUIET_MS, PictureGate } from './pictureGate';
import { rowHeights } from './rowStyle';
import { nfcdelete } from '../../actions/card';
import { faceDelete } from '../../actions/face';
import { getGradeList, getStudentList, getTeacherList } from '../../actions/list';
import type { PersonRecord } from '../../api/types';
import type { RootScreenProps } from '../../app/routes';
import { layout, useLatest } from '../../components';
import { showToast } from '../../config/settings';
import { faceCamera } from '../../platform/face-camera';
import { useAppDispatch, useAppSelector, type RootState } from '../../store';
import { listTexts } from './texts';

/** Face registration exists only where the platform's camera offers it. */
const FACE_BUTTONS = faceCamera.isSupported;
/**
 * Computed once at load, because `FACE_BUTTONS` is a constant. Both the row builders and the
 * rendered rows take their heights from here; if the two differed, `getItemLayout` would place
 * rows where they are not drawn.
 */
const HEIGHTS = rowHeights(FACE_BUTTONS);

export type ListScreenProps = RootScreenProps<'List'>;

export function ListScreen({ navigation }: ListScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // Subscribed separately because the controller keeps no full teacher list in its own state; a
  // finished teacher load shows up through this selector.
  const teacherList = useAppSelector((state) => state.listRedux.teacher_list);
  const [state, setState] = useState<ListState<PersonRecord>>(initialListState);
  const inputRef = useRef<TextInput>(null);
  const latest = useLatest({ dispatch, navigation, store });

  // eslint-disable-next-line react-hooks/refs -- the controller keeps these for later events; its constructor calls none of them
  const [controller] = useState(() => {
    // The controller outlives the render that made it, so each service that needs `dispatch`,
    // `navigation` or the store goes through `latest.current` when called instead of capturing the
    // first render's values.
    const services: ListServices<PersonRecord> = {
      lists: () => latest.current.store.getState().listRedux,
      getGradeList: (done) => latest.current.dispatch(getGradeList(done)),
      getTeacherList: (ok, fail) => latest.current.dispatch(getTeacherList(ok, fail)),
      getStudentList: (ok, fail) => latest.current.dispatch(getStudentList(ok, fail)),
      nfcdelete: (input, ok, fail) => latest.current.dispatch(nfcdelete(input, ok, fail)),
      faceDelete: (input, ok, fail) => latest.current.dispatch(faceDelete(input, ok, fail)),
      openScan: (params) => latest.current.navigation.navigate('ScanTab', params),
      openFace: (params) => latest.current.navigation.navigate('FaceTab', params),
      resetToHome: () => latest.current.navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
      showToast,
      trackEvent: trackListEvent,
      focusSearch: () => inputRef.current?.focus(),
      blurSearch: () => inputRef.current?.blur(),
    };
    return new ListController<PersonRecord>(services, setState);
  });
  const [pictures] = useState(() => new PictureGate(PICTURE_QUIET_MS, startTransition));
  // The search field hands each typed text on once its frame is on screen; the rows it brings
  // draw their pictures only once the typing pauses.
  const handleChangeSearch = useCallback(
    (text: string) => {
      pictures.hold();
      controller.handleChangeSearch(text);
    },
    [controller, pictures],
  );

  // First show: hardware back and the loading sequence; closing silences late callbacks.
  useEffect(() => {
    // `goBack` returns true, which tells React Native the press is handled, so the default back
    // action does not run as well.
    const back = BackHandler.addEventListener('hardwareBackPress', controller.goBack);
    controller.open();
    return () => {
      back.remove();
      controller.close();
      pictures.dispose();
    };
  }, [controller, pictures]);

  // A keystroke draws only the search field (see SearchField): the text reaches the controller, and
  // so this state and the rows, once that frame is on screen, in a render React may interrupt.
  const { searchValue, selectedType, student_list, search_result_list } = state;
  // Search text wins over the selected kind: with `selectedType` 'teacher' and `searchValue` 'an',
  // the rows come from `search_result_list`, and clearing the text to '' brings back the teacher
  // list. A single space is not '', so it too shows the search results, even when they are empty.
  const built: BuiltRows<PersonRecord> = useMemo(() => {
    if (searchValue !== '') return buildPersonRows(search_result_list, HEIGHTS);
    if (selectedType === 'teacher') return buildPersonRows(teacherList, HEIGHTS);
    return buildGroupRows(student_list, HEIGHTS);
  }, [searchValue, selectedType, student_list, search_result_list, teacherList]);

  // Handing over the controller itself keeps this prop the same object on every render, so it
  // never makes a memoized row redraw.
  const actions: PersonRowActions<PersonRecord> = controller;
  const renderItem = useCallback(
    ({ item }: { item: ListRow<PersonRecord> }) =>
      item.kind === 'grade' ? (
        <GradeHeading
          group={item.group}
          position={item.position}
          height={HEIGHTS.grade}
          onPress={controller.open_student_grade}
        />
      ) : (
        <PersonRow
          person={item.person}
          type={selectedType}
          height={HEIGHTS.person}
          faceButtons={FACE_BUTTONS}
          actions={actions}
          pictures={pictures}
        />
      ),
    [controller, actions, selectedType, pictures],
  );
  // Depends on `built`, so the list gets a new function whenever the rows change and does not read
  // places from an older set of rows.
  const getItemLayout = useCallback(
    (_data: ArrayLike<ListRow<PersonRecord>> | null | undefined, index: number) => rowLayout(built, index),
    [built],
  );

  // Card removal has its own flag, `deleteCardInfoIsBusy`, which is left out here: the list stays
  // visible until the reload that follows sets `getListIsBusy`. While busy, the list is unmounted,
  // so it starts again from the top afterwards.
  const busy = state.getListIsBusy || state.deleteFaceInfoIsBusy;
  // The mask over the rows is shown from the opening of search until a search first counts as
  // done; a tap on it closes search. Clearing the text later does not bring it back, because
  // `hasSearched` stays true.
  return (
    <View style={styles.screen}>
      <ListHeader
        selectedType={selectedType}
        searchIsBusy={state.searchIsBusy}
        searchValue={searchValue}
        searchInputIsFocus={state.searchInputIsFocus}
        inputRef={inputRef}
        goBack={controller.goBack}
        changeType={controller.changeType}
        openSearch={controller.openSearch}
        closeSearch={controller.closeSearch}
        handleChangeSearch={handleChangeSearch}
        clearSearchText={controller.clearSearchText}
        onSubmitEditing={controller.onSubmitEditing}
        onPressSearch={controller.onPressSearch}
        onFocus={controller.onFocus}
        onBlur={controller.onBlur}
      />
      <View style={styles.body}>
        {busy ? (
          <View style={[layout.loadingOverlay, styles.fill, layout.loading]}>
            <ActivityIndicator testID="list-busy" size="small" color="black" />
          </View>
        ) : (
          <FlatList
            testID="registration-list"
            data={built.rows}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            CellRendererComponent={FixedCell}
            initialNumToRender={10}
            maxToRenderPerBatch={10}
            windowSize={2}
            keyboardShouldPersistTaps="handled"
            style={layout.scrollview}
          />
        )}
        {state.searchIsBusy && !state.hasSearched ? (
          <Pressable
            testID="search-mask"
            accessibilityRole="button"
            accessibilityLabel={listTexts.closeSearch}
            onPress={controller.closeSearch}
            style={[layout.global_mask, styles.fill]}
          />
        ) : null}
      </View>
    </View>
  );
}

const keyOf = (row: ListRow<PersonRecord>) => row.key;

/**
 * A row's cell without the size measurement the list makes of rows it cannot place: every row's
 * place comes from `getItemLayout`, and on the web each measurement of a new row costs a layout.
 */
function FixedCell({ children, style }: { children: ReactNode; style: StyleProp<ViewStyle> | undefined }) {
  return <View style={style}>{children}</View>;
}

export default ListScreen;

/**
 * In a style array later entries win, so `fill` overrides a `bottom` from the overlay or mask
 * style before it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  fill: { bottom: 0 },
});
