/*
 * Draws one person of the list: picture, name, a student's number, and buttons to bind or remove
 * the card and, where offered, the face. The row keeps no state: what is bound is read from the
 * person record on each render, so a button changes only once a new record is passed in. Presses
 * go to `actions` with that same record, and the gate in `pictures` is handed on to the avatar.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from './Avatar';
import { displayName, hasFaces, isNfcBound, type ListPerson, type PersonType } from './listLogic';
import type { PictureGate } from './pictureGate';
import { ADD_YELLOW, REMOVE_RED } from './rowStyle';
import { layout, ms, Theme } from '../../components';
import { listTexts } from './texts';

export interface PersonRowActions<P extends ListPerson> {
  bindCard(person: P): void;
  deleteCardInfo(person: P): void;
  bindFace(person: P): void;
  deleteFaceInfo(person: P): void;
}

export interface PersonRowProps<P extends ListPerson> {
  readonly person: P;
  readonly type: PersonType;
  /**
   * Must be the height the list used to place this row, since the row is drawn at exactly this
   * height and is not measured.
   */
  readonly height: number;
  readonly faceButtons: boolean;
  readonly actions: PersonRowActions<P>;
  readonly pictures: PictureGate;
}

interface RowButtonProps {
  readonly text: string;
  /** The row's person: a screen reader that jumps from button to button hears whose button it is. */
  readonly name: string;
  /**
   * Chooses the colour only; what a press does depends on `onPress`.
   */
  readonly remove: boolean;
  readonly onPress: () => void;
}

function RowButton({ text, name, remove, onPress }: RowButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // the shown text stays in the name, so that voice control finds the button by what it says
      accessibilityLabel={`${name} ${text}`}
      onPress={onPress}
      style={({ pressed }) => [styles.button, remove ? styles.remove : styles.add, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

function PersonRowView<P extends ListPerson>({
  person,
  type,
  height,
  faceButtons,
  actions,
  pictures,
}: PersonRowProps<P>) {
  // Each flag picks one of two buttons, so a person with a card is offered its removal and cannot
  // bind a second one from this row.
  const cardBound = isNfcBound(person.related_nfc);
  const faceBound = hasFaces(person.related_faces_count);
  // Tested below against null and undefined rather than for truth, so a number 0 would still be
  // shown as '0'.
  const number = person.student_no;
  const name = displayName(person);
  return (
    <View style={[styles.row, layout.borderBottom, { height }]}>
      <Avatar person={person} gate={pictures} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {type === 'student' && number !== undefined && number !== null ? (
          <Text style={styles.number} numberOfLines={1} ellipsizeMode="tail">
            {String(number)}
          </Text>
        ) : null}
      </View>
      <View style={styles.buttons}>
        {cardBound ? (
          <RowButton
            text={listTexts.unbindCard}
            name={name}
            remove
            onPress={() => actions.deleteCardInfo(person)}
          />
        ) : (
          <RowButton
            text={listTexts.bindCard}
            name={name}
            remove={false}
            onPress={() => actions.bindCard(person)}
          />
        )}
        {faceButtons ? (
          faceBound ? (
            <RowButton
              text={listTexts.unbindFace}
              name={name}
              remove
              onPress={() => actions.deleteFaceInfo(person)}
            />
          ) : (
            <RowButton
              text={listTexts.bindFace}
              name={name}
              remove={false}
              onPress={() => actions.bindFace(person)}
            />
          )
        ) : null}
      </View>
    </View>
  );
}

/**
 * `memo` skips a row whose props are shallowly equal, so a list redraw need not redraw people
 * whose records are the same objects. The cast restores the type parameter `P`, which `memo`'s own
 * type loses.
 */
export const PersonRow = memo(PersonRowView) as typeof PersonRowView;

/**
 * Before `ms` scaling, a button takes 30 + 2 × 3 = 36 in height, so two stacked ones take 72. The
 * row's height comes from outside, so a change to these sizes has to fit it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ms(14),
    backgroundColor: '#FFFFFF',
  },
  texts: { flex: 1, marginLeft: ms(12), marginRight: ms(8), justifyContent: 'center' },
  name: { ...Theme.fonts.thirdTitle },
  // the caption's size in the main text colour: the caption grey is too faint for a line this small
  number: { ...Theme.fonts.caption, color: Theme.colors.firstText, marginTop: ms(2) },
  buttons: { justifyContent: 'center' },
  button: {
    minWidth: ms(76),
    height: ms(30),
    marginVertical: ms(3),
    paddingHorizontal: ms(10),
    borderRadius: ms(15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: { backgroundColor: ADD_YELLOW },
  remove: { backgroundColor: REMOVE_RED },
  pressed: { opacity: 0.6 },
  buttonText: { color: Theme.colors.firstText, fontSize: ms(13), fontWeight: 'bold' },
});
