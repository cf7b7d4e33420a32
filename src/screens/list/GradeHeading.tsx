/*
 * Draws a grade group's heading as a button that reports its position when pressed. It keeps no
 * state: whether the group is open comes in with the group, which turns the arrow and sets the
 * expanded state for accessibility.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { listImages } from './images';
import { headingText, type GradeGroup } from './listLogic';
import { layout, ms, Theme } from '../../components';

export interface GradeHeadingProps {
  readonly group: GradeGroup;
  /**
   * Handed back through onPress, so one handler can serve all headings. A separate closure for
   * each heading, made anew on each render, would defeat the memo.
   */
  readonly position: number;
  /**
   * Fixed by the caller, not by the content, which is why the text is cut to one line.
   */
  readonly height: number;
  readonly onPress: (position: number) => void;
}

/** A grade group's heading: its name and size, with an arrow that shows whether it is open. */
export const GradeHeading = memo(function GradeHeading({
  group,
  position,
  height,
  onPress,
}: GradeHeadingProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      aria-expanded={group.active}
      onPress={() => onPress(position)}
      style={[styles.heading, layout.borderBottom, { height }]}
    >
      <Text style={styles.text} numberOfLines={1}>
        {headingText(group)}
      </Text>
      <Image
        source={listImages.arrow}
        style={[styles.arrow, { transform: [{ rotate: group.active ? '-90deg' : '90deg' }] }]}
      />
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  heading: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: ms(14),
    backgroundColor: Theme.colors.background,
  },
  text: { ...Theme.fonts.thirdTitle, flex: 1 },
  arrow: { width: ms(14), height: ms(14), resizeMode: 'contain' },
});
