/*
 * Draws the card that reports how a check-in or a card binding ended, at a position the caller
 * supplies. The look field selects both the shape of the props and the drawing: success shows the
 * person and a time, while failure and unknown show a title with an explanation. Within a success,
 * the account type picks the pictures and band colours. The component holds no state and sets no
 * timer, so closing the panel is up to whoever renders it.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { ms } from '../../components';
import { scanImages } from './images';
import type { PersonKind } from './types';

export const BROWN = '#493B32';
export const FAILURE = '#D68470';
export const TEAL = '#16BFB7';
export const YELLOW = '#fddc3e';
/** The band of a panel that claims neither success nor failure. */
export const NEUTRAL = '#8A8A8F';

/**
 * The union is told apart by look, so the person and time fields can be read only after checking
 * for 'success'.
 */
export type ResultPanelProps =
  | {
      look: 'success';
      account_type: PersonKind;
      title: string;
      /** "入室時間 ：", "退室時間 ：" or "登録時間 ：" */
      timeLabel: string;
      scan_time: string;
      scan_name: string;
      /**
       * Printed straight after "No:", so an empty string leaves the bare label.
       */
      scan_no: string;
      /**
       * Offsets within the parent, since the card is positioned absolutely.
       */
      top: number;
      left: number;
    }
  | {
      /** failure: a reply that says so; unknown: no readable reply, the call may have been recorded */
      look: 'failure' | 'unknown';
      title: string;
      scan_error_text: string;
      top: number;
      left: number;
    };

/** A check-in or binding result: a white card over the dimmed layer. */
export function ResultPanel(props: ResultPanelProps) {
  // The look is tested first because account_type exists only on a success; a failure or unknown
  // panel always gives false here.
  const teacher = props.look === 'success' && props.account_type === 'teacher';
  // An unknown result gets null and so no face at all, as either picture would claim an outcome
  // that is not known.
  const top =
    props.look === 'failure'
      ? scanImages.scan_fail_face
      : props.look === 'unknown'
        ? null
        : teacher
          ? scanImages.scan_success_teacher
          : scanImages.scan_success_student;
  // The card claims touches that start on it, so a tap on the panel does not become a press on a
  // touchable parent behind it.
  return (
    <View
      style={[styles.card, { top: props.top, left: props.left }]}
      onStartShouldSetResponder={() => true}
      accessibilityRole="alert"
      testID="result-panel"
    >
      {top ? <Image source={top} style={styles.topPicture} /> : null}
      <Image source={scanImages.scan_logo} style={styles.logo} />
      {props.look === 'success' ? (
        <>
          <Image
            source={teacher ? scanImages.scan_success_icon1 : scanImages.scan_success_icon2}
            style={styles.icon}
          />
          <Text style={styles.title}>{props.title}</Text>
          <Text style={styles.line}>
            {props.timeLabel}
            <Text style={styles.time}>{props.scan_time}</Text>
          </Text>
          <View style={[styles.band, { backgroundColor: teacher ? TEAL : YELLOW }]}>
            <Text style={[styles.bandText, { color: teacher ? '#FFFFFF' : '#493b32' }]}>
              {props.scan_name}
            </Text>
            <Text
              style={[styles.bandText, { color: teacher ? '#FFFFFF' : '#493b32' }]}
            >{`No:${props.scan_no}`}</Text>
          </View>
        </>
      ) : (
        <>
          <Text style={[styles.title, props.look === 'failure' ? styles.failureTitle : null]}>
            {props.title}
          </Text>
          <Text style={[styles.line, styles.errorText]}>{props.scan_error_text}</Text>
          <View style={[styles.failureBand, props.look === 'unknown' ? styles.neutralBand : null]} />
        </>
      )}
    </View>
  );
}

/**
 * The top picture is 80 high and raised by 40, so half of it stands above the card; with an
 * unscaled ms its left edge is (295 - 80) / 2 = 107.5, which centres it. The title's margin of 52
 * leaves 12 below the picture. The card does not clip its children, so both bands repeat its
 * radius of 16 to keep the lower corners round.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    width: ms(295),
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    zIndex: 8,
    elevation: 8,
    alignItems: 'center',
  },
  topPicture: {
    position: 'absolute',
    top: -ms(40),
    left: (ms(295) - ms(80)) / 2,
    width: ms(80),
    height: ms(80),
  },
  logo: { position: 'absolute', top: 0, right: 0, width: ms(80), height: ms(98) },
  icon: { position: 'absolute', top: ms(16), left: ms(16), width: ms(24), height: ms(24) },
  title: { marginTop: ms(52), fontSize: ms(24), lineHeight: ms(34), color: BROWN, fontWeight: '500' },
  failureTitle: { color: FAILURE, fontWeight: 'bold' },
  line: { marginTop: ms(8), marginBottom: ms(20), marginHorizontal: ms(16), fontSize: ms(14), color: BROWN },
  time: { color: TEAL },
  errorText: { textAlign: 'center' },
  band: {
    alignSelf: 'stretch',
    height: ms(80),
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandText: { fontSize: ms(16), lineHeight: ms(24), textAlign: 'center' },
  failureBand: {
    alignSelf: 'stretch',
    height: ms(16),
    backgroundColor: FAILURE,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
  neutralBand: { backgroundColor: NEUTRAL },
});
