/*
 * Draws a progress row from a list of labels and a zero-based position. It keeps no state: whether
 * a step is finished, current or still ahead comes from comparing its index with `current`. Each
 * step paints its own half lines out to its edges, so the right half of one step and the left half
 * of the next meet as one connecting line.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ms } from '../../components';

export const STEP_FINISHED = '#4aae4f';
export const STEP_UNFINISHED = '#a4d4a5';
const LABEL_GREY = '#8A8A8F';

export interface StepIndicatorProps {
  /**
   * The texts double as React keys, so they must differ from one another.
   */
  readonly labels: readonly string[];
  /** Steps before it are finished; it is the current one. */
  readonly current: number;
}

/** Numbered steps in a row joined by lines, with their labels under them. */
export const StepIndicator = memo(function StepIndicator({ labels, current }: StepIndicatorProps) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 1, max: labels.length, now: Math.min(current + 1, labels.length) }}
    >
      {labels.map((label, index) => {
        // With `current` 1 and three labels, step 0 is finished, step 1 is current and step 2 is
        // neither. When `current` equals the number of labels, all are finished and none is
        // current.
        const finished = index < current;
        const isCurrent = index === current;
        return (
          <View key={label} style={styles.step}>
            {index > 0 ? (
              <View
                style={[
                  styles.line,
                  styles.lineLeft,
                  { backgroundColor: finished || isCurrent ? STEP_FINISHED : STEP_UNFINISHED },
                ]}
              />
            ) : null}
            {index < labels.length - 1 ? (
              <View
                style={[
                  styles.line,
                  styles.lineRight,
                  { backgroundColor: finished ? STEP_FINISHED : STEP_UNFINISHED },
                ]}
              />
            ) : null}
            <View
              style={[
                styles.circle,
                finished && styles.finished,
                isCurrent && styles.current,
                !finished && !isCurrent && styles.unfinished,
              ]}
            >
              <Text style={[styles.number, isCurrent && styles.currentNumber]}>{index + 1}</Text>
            </View>
            <Text style={[styles.label, { color: isCurrent ? STEP_FINISHED : LABEL_GREY }]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
});

const CIRCLE = ms(26);
/**
 * The smaller circles get (34 - 26) / 2 = 4 of vertical margin, before scaling, so both sizes fill
 * the same height and the labels stay level.
 */
const CURRENT = ms(34);

/**
 * The lines come before the circle in each step, so the circle's opaque fill covers their inner
 * ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: ms(8), paddingTop: ms(12) },
  step: { flex: 1, alignItems: 'center' },
  line: { position: 'absolute', top: CURRENT / 2 - 1.5, height: 3 },
  lineLeft: { left: 0, right: '50%' },
  lineRight: { left: '50%', right: 0 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    marginVertical: (CURRENT - CIRCLE) / 2,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  finished: { backgroundColor: STEP_FINISHED },
  unfinished: { backgroundColor: STEP_UNFINISHED },
  current: {
    width: CURRENT,
    height: CURRENT,
    marginVertical: 0,
    borderRadius: CURRENT / 2,
    backgroundColor: '#FFFFFF',
    borderWidth: 3,
    borderColor: STEP_FINISHED,
  },
  number: { color: '#FFFFFF', fontSize: ms(13), fontWeight: 'bold' },
  currentNumber: { color: STEP_FINISHED, fontSize: ms(16) },
  label: { marginTop: ms(6), fontSize: ms(12) },
});
