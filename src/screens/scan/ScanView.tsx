/*
 * Draws the scan screen from a state record and an orientation record, and reports presses and
 * decoded codes through the callbacks in its props. The tab in the state picks the camera area or
 * the card area; result panels and full-height press masks are then added according to their own
 * flags, whichever tab is shown. Motion comes from animated values owned by the caller, which are
 * mapped here to offsets and angles that fit the current window. The one piece of state kept here
 * is whether the camera is at rest, which helps decide if the browser's scan line moves.
 */
import { memo, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseButton, layout, ms, vs } from '../../components';
import { isAndroid, isWeb } from '../../config/platform';
import type { CameraType, QrCameraProps, QrCodeEvent } from '../../platform/qr-camera';
import { isLandscape, NFC_A_TILT, NFC_B_TILT, orbit, qrArea, ringDiameter, tilt } from './geometry';
import { scanImages } from './images';
import { BROWN, ResultPanel, YELLOW } from './ResultPanel';
import { SCAN_LINE_MS, type ScanAnimations } from './scanAnimations';
import type { CardNotice, ScanState } from './scanState';
import { scanTexts } from './texts';

/**
 * Only the exact text "LANDSCAPE" in `orientation` selects the landscape layout; any other value
 * gives the portrait one. The layout never compares width with height, so the fields must be
 * updated together.
 */
export interface ScanOrientation {
  orientation: string;
  win_width: number;
  win_height: number;
  statusBarHeight: number;
}

/**
 * `goBack`, `changeCamera`, `onCode` and `Camera` reach memoised components, so they should keep
 * their identity between renders. A new function each time would redraw the header or the camera
 * area on every state change.
 */
export interface ScanViewProps {
  state: ScanState;
  orientation: ScanOrientation;
  animations: ScanAnimations;
  Camera: ComponentType<QrCameraProps>;
  onCode(event: QrCodeEvent): void;
  goBack(): void;
  changeCamera(): void;
  closeMask(): void;
  closeNfcMask(): void;
  /** Opens the system reading sheet again after it ended without a card. */
  retryCardRead(): void;
}

// What the card tab says when it cannot wait for a card. Only iOS ends a
// reading sheet without a card.
export const CARD_NOTICES: Record<NonNullable<CardNotice>, { lines: readonly string[]; retry: boolean }> = {
  unsupported: { lines: scanTexts.cardNotices.unsupported, retry: false },
  cancelled: { lines: scanTexts.cardNotices.cancelled, retry: true },
  timeout: { lines: scanTexts.cardNotices.timeout, retry: true },
  failed: { lines: scanTexts.cardNotices.failed, retry: true },
};
export const RETRY_CARD_READ = scanTexts.retryCardRead;

/**
 * Each line's text is also its React key, so the lines within one notice must differ from each
 * other.
 */
function CardNoticeLines({ notice, retry }: { notice: CardNotice; retry(): void }) {
  // Besides drawing nothing, this return narrows the type, so the lookup below cannot be made with
  // null.
  if (notice === null) return null;
  const { lines, retry: offered } = CARD_NOTICES[notice];
  return (
    <View style={styles.cardNotice}>
      {lines.map((line) => (
        <Text key={line} style={styles.cardNoticeLine}>
          {line}
        </Text>
      ))}
      {offered ? (
        <BaseButton text={RETRY_CARD_READ} onPress={retry} containerStyle={styles.retryButton} />
      ) : null}
    </View>
  );
}

/**
 * The geometry functions take their scaling functions as an argument; this one object serves both
 * the QR area and the ring.
 */
const units = { ms, vs };

/**
 * The status bar's height is added to both the padding and the total height, so the row of buttons
 * keeps vs(64) for itself whatever the bar measures. The title is positioned absolutely between
 * the two sides, so it stays centred when the camera button is absent.
 */
const Header = memo(function Header({
  tab,
  statusBarHeight,
  goBack,
  changeCamera,
}: {
  /**
   * 0 is the QR tab and 1 the card tab.
   */
  tab: 0 | 1;
  statusBarHeight: number;
  goBack(): void;
  changeCamera(): void;
}) {
  // White reads against the QR tab's dark layer, brown against the card tab's white surface; the
  // back picture follows the same choice.
  const colour = tab === 0 ? '#FFFFFF' : BROWN;
  return (
    <View
      style={[
        layout.headerStyle,
        styles.header,
        {
          top: isAndroid ? -statusBarHeight : 0,
          paddingTop: statusBarHeight,
          height: vs(64) + statusBarHeight,
        },
      ]}
    >
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel={scanTexts.back}
        style={styles.headerSide}
        hitSlop={12}
      >
        <Image source={tab === 0 ? scanImages.back_white : scanImages.back_brown} style={styles.headerIcon} />
      </Pressable>
      <Text style={[styles.headerTitle, { color: colour }]}>
        {tab === 0 ? scanTexts.qrTab : scanTexts.cardTab}
      </Text>
      <View style={[styles.headerSide, styles.headerRight]}>
        {tab === 0 ? (
          <Pressable
            onPress={changeCamera}
            accessibilityRole="button"
            accessibilityLabel={scanTexts.switchCamera}
            hitSlop={12}
          >
            <Image source={scanImages.camerachange_white} style={styles.headerIcon} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/** What a browser element offers for the scan line's animation (the Web Animations API). */
interface WebAnimatable {
  /**
   * Optional, because an element may lack it; the scan line then simply stays at the top of the
   * frame.
   */
  animate?(
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ): { cancel(): void; pause(): void; play(): void };
}

/**
 * The QR frame's scan line, sweeping down over `travel` every 3 s. On
 * devices it follows the screen's `top` value on the native driver; in the
 * browser it is a transform animation of its own, run by the compositor, so
 * the sweep never costs the page a render; there it also stands still
 * while a result is pending or shown, so the panel's first frame is drawn
 * without it, and while the camera is at rest (no code in view for a
 * while), so an idle screen costs no frames but the camera's.
 */
function ScanLine({
  progress,
  travel,
  width,
  paused,
}: {
  progress: Animated.Value;
  travel: number;
  width: number;
  paused: boolean;
}) {
  const lineOffset = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }),
    [progress, travel],
  );
  // In the browser this ref holds a DOM element despite its View type, hence the cast where it is
  // used. On devices it is never attached and stays null.
  const webLine = useRef<View>(null);
  // Shares the running browser animation between the two effects below. It is null on devices,
  // before the first effect has run, and where the element offers no `animate`.
  const webRun = useRef<ReturnType<NonNullable<WebAnimatable['animate']>> | null>(null);
  // The keyframes contain the distance as text, so a changed `travel` needs a new animation; the
  // cleanup cancels the old one first, otherwise both would run on the same element. Each round
  // goes from top to bottom and then starts again at the top, without a way back.
  useEffect(() => {
    if (!isWeb) return undefined;
    const run = (webLine.current as unknown as WebAnimatable | null)?.animate?.(
      [{ transform: 'translateY(0px)' }, { transform: `translateY(${travel}px)` }],
      { duration: SCAN_LINE_MS, iterations: Infinity, easing: 'ease-in-out' },
    );
    webRun.current = run ?? null;
    return () => {
      webRun.current = null;
      run?.cancel();
    };
  }, [travel]);
  // Must stay below the effect that creates the animation: effects run in the order they are
  // declared, so `webRun` is already filled here. `travel` is a dependency because a replaced
  // animation starts out playing and has to be paused again if `paused` is still true.
  useEffect(() => {
    if (paused) webRun.current?.pause();
    else webRun.current?.play();
  }, [paused, travel]);
  const size = { width, height: vs(50) };
  // The branch comes after all the hooks, so both platforms call the same ones. Here the effects
  // above move the view, and `progress` plays no part.
  if (isWeb) {
    return (
      <View ref={webLine} style={[styles.scanLine, size]}>
        <Image source={scanImages.scan} style={size} />
      </View>
    );
  }
  return (
    <Animated.Image
      source={scanImages.scan}
      style={[styles.scanLine, size, { transform: [{ translateY: lineOffset }] }]}
    />
  );
}

interface QrAreaProps {
  landscape: boolean;
  height: number;
  statusBarHeight: number;
  /**
   * While false, a line of text stands in the preview's place and no camera component is mounted.
   */
  showCamera: boolean;
  cameraType: CameraType;
  /** A result is pending or shown: the camera takes no code and the scan line stands still. */
  holdBack: boolean;
  /**
   * The value object stays the same while it animates, so its movement does not get past the memo
   * and causes no render.
   */
  progress: Animated.Value;
  Camera: ComponentType<QrCameraProps>;
  onCode(event: QrCodeEvent): void;
}

/** The camera preview alone: drawn again only when what the camera is given changes. */
const Preview = memo(function Preview({
  Camera,
  side,
  ...camera
}: Pick<QrCameraProps, 'cameraType' | 'onRead' | 'holdBack' | 'onRest'> & {
  Camera: ComponentType<QrCameraProps>;
  side: number;
}) {
  // Kept as one object per side length, so a render caused by another prop, such as `holdBack`,
  // does not also hand the camera a new style.
  const style = useMemo(
    () => ({ width: side, height: side, borderRadius: ms(12), overflow: 'hidden' as const }),
    [side],
  );
  return <Camera {...camera} style={style} />;
});

/**
 * The QR tab's camera area. It takes only what it draws, so a result
 * panel coming or going draws the panel alone, not the camera area.
 */
const QrArea = memo(function QrArea({
  landscape,
  height,
  statusBarHeight,
  showCamera,
  cameraType,
  holdBack,
  progress,
  Camera,
  onCode,
}: QrAreaProps) {
  // The camera sets this through `onRest`. React keeps the setter's identity, so passing it down
  // leaves the preview's memo intact: a change redraws this area and its scan line, but not the
  // camera. The last value can outlive an unmounted preview, which is why it counts below only
  // together with `showCamera`.
  const [resting, setResting] = useState(false);
  // In landscape the frame is 55% of the window height: a height of 400 gives a frame of 220, a
  // preview ms(8) smaller and a travel ms(70) shorter. In portrait all three are fixed scaled
  // sizes.
  const area = qrArea(landscape, height, units);
  // below the header
  const top = vs(64) + (landscape ? vs(10) : vs(73)) + statusBarHeight;
  return (
    <>
      <View style={[styles.darkLayer, { height }]} />
      <View style={[styles.qrColumn, { paddingTop: top }]}>
        <Text style={styles.prompt}>{scanTexts.qrPrompt}</Text>
        <View style={[styles.frame, { width: area.frame, height: area.frame }]}>
          {showCamera ? (
            <Preview
              Camera={Camera}
              cameraType={cameraType}
              onRead={onCode}
              holdBack={holdBack}
              onRest={setResting}
              side={area.preview}
            />
          ) : (
            <Text style={styles.preparing}>{scanTexts.preparing}</Text>
          )}
          {/* over the preview, and never in the way of a press on it */}
          <View pointerEvents="none" style={[styles.fill, { width: area.frame, height: area.frame }]}>
            <Image source={scanImages.box} style={[styles.fill, { width: area.frame, height: area.frame }]} />
            <ScanLine
              progress={progress}
              travel={area.travel}
              width={area.frame}
              paused={holdBack || (showCamera && resting)}
            />
          </View>
        </View>
      </View>
    </>
  );
});

/**
 * The ring is drawn as two clipped halves, each holding a full circle of diameter D; the right one
 * shifts its circle left by D / 2 so that the edges meet. Both halves, the pictures and the moving
 * marker are placed from the same D and inset, so a change to either must reach them all.
 */
function CardArea({
  state,
  orientation,
  animations,
  height,
  retryCardRead,
}: ScanViewProps & { height: number }) {
  const landscape = isLandscape(orientation.orientation);
  const D = ringDiameter(landscape, height, units);
  const { nfcAnimate, imageAShake, imageBShake } = animations;
  // setAnimationNFC: the orbit for the current ring
  const { translateX, translateY } = useMemo(() => {
    // Offsets count from the marker's resting place, where its ms(42) picture is centred on the
    // top of the ring. With D = 300, progress 0.25 gives x 150 and y 150, the rightmost point, and
    // 0.5 gives x 0 and y 300, the bottom. The 201-point table is rebuilt only when D changes.
    const path = orbit(D);
    return {
      translateX: nfcAnimate.interpolate({ inputRange: path.input, outputRange: path.x }),
      translateY: nfcAnimate.interpolate({ inputRange: path.input, outputRange: path.y }),
    };
  }, [D, nfcAnimate]);
  // Both pictures stand upright up to progress 2/16, turn during the next sixteenth and then hold
  // their angle. For the first picture, 0.125 gives 0 degrees, 0.15625 gives 12.5 and 0.1875 gives
  // 25. The table ends at 15/16, and clamping keeps the last angle from there to 1.
  const [NFCImageAShakeRotate, NFCImageBShakeRotate] = useMemo(() => {
    const a = tilt(NFC_A_TILT);
    const b = tilt(NFC_B_TILT);
    return [
      imageAShake.interpolate({ inputRange: a.input, outputRange: a.output, extrapolate: 'clamp' }),
      imageBShake.interpolate({ inputRange: b.input, outputRange: b.output, extrapolate: 'clamp' }),
    ];
  }, [imageAShake, imageBShake]);
  // The box is ms(8) larger than the ring, which leaves the ms(4) inset on every side.
  const box = D + ms(8);
  const inset = ms(4);
  const disc = D - ms(55);
  // Shrinks only the two card pictures in landscape, where the ring depends on the window height;
  // the gap between them and the markers keep their size.
  const small = landscape ? 0.8 : 1;
  // The header is positioned absolutely and takes no room in the layout, so the column has to
  // leave its height free itself.
  const headerBottom = vs(64) + orientation.statusBarHeight;
  return (
    <View style={[styles.cardColumn, { paddingTop: headerBottom }]}>
      <View style={{ width: box, height: box, marginTop: landscape ? 0 : '20%' }}>
        <View style={[styles.ringHalf, { left: inset, top: inset, width: D / 2, height: D }]}>
          <View style={[styles.ring, { width: D, height: D, borderRadius: D / 2 }]} />
        </View>
        <View style={[styles.ringHalf, { left: inset + D / 2, top: inset, width: D / 2, height: D }]}>
          <View style={[styles.ring, { width: D, height: D, borderRadius: D / 2, left: -D / 2 }]} />
        </View>
        <Image
          source={scanImages.oval_center}
          style={[styles.abs, { left: inset, top: inset, width: D, height: D }]}
        />
        <View
          style={[
            styles.disc,
            { left: inset + ms(33), top: inset + ms(27), width: disc, height: disc, borderRadius: disc / 2 },
          ]}
        >
          <Animated.Image
            source={scanImages.nfc_a}
            style={{
              width: ms(54 * small),
              height: ms(39 * small),
              marginRight: ms(4),
              transform: [{ rotate: NFCImageAShakeRotate }],
            }}
          />
          <Animated.Image
            source={scanImages.nfc_b}
            style={{
              width: ms(65 * small),
              height: ms(100 * small),
              transform: [{ rotate: NFCImageBShakeRotate }],
            }}
          />
        </View>
        <Image
          source={scanImages.oval_start}
          style={[
            styles.abs,
            { left: inset + D / 2 - ms(21), top: inset - ms(21), width: ms(42), height: ms(42) },
          ]}
        />
        <Animated.Image
          source={scanImages.oval_final}
          style={[
            styles.abs,
            {
              left: inset + D / 2 - ms(21),
              top: inset - ms(21),
              width: ms(42),
              height: ms(42),
              transform: [{ translateX }, { translateY }],
            },
          ]}
        />
      </View>
      {state.cardNotice === 'unsupported' ? null : (
        <Text style={styles.cardPrompt}>{scanTexts.cardPrompt}</Text>
      )}
      <CardNoticeLines notice={state.cardNotice} retry={retryCardRead} />
    </View>
  );
}

/** The scan screen, drawn from its state and the orientation record. */
/** The title of a panel whose check-in may or may not have been recorded. */
export const UNKNOWN_TITLE = scanTexts.unknownTitle;

/** Title and time label of a recorded check-in; without a direction, neither entry nor exit is claimed. */
export function checkinTitles(isEntering: boolean | null): { title: string; timeLabel: string } {
  if (isEntering === true) return scanTexts.entered;
  // Compared strictly, because null is a third case: a plain falsy test would report an unknown
  // direction as leaving.
  if (isEntering === false) return scanTexts.left;
  return scanTexts.recorded;
}

/**
 * Both result flags are read independently of the tab and of each other. If both were set, two
 * panels would be drawn at the same position, each with a mask that calls its own close callback.
 */
export function ScanView(props: ScanViewProps) {
  const { state, orientation, closeMask, closeNfcMask } = props;
  const height = orientation.win_height;
  const landscape = isLandscape(orientation.orientation);
  // In portrait the panel starts at half the window height, so 800 gives 400; in landscape it
  // starts at a fixed scaled offset instead.
  const panelTop = landscape ? vs(100) : height / 2;
  // Centres a box ms(295) wide: in a window 375 wide, with ms(295) equal to 295, the left edge is
  // at 40.
  const panelLeft = (orientation.win_width - ms(295)) / 2;
  const panel = { top: panelTop, left: panelLeft };
  // Shared by a successful check-in and a successful binding. The other outcomes show
  // `scan_error_text` in place of these fields.
  const successLines = {
    account_type: state.account_type,
    scan_time: state.scan_time,
    scan_name: state.scan_name,
    scan_no: state.scan_no,
  };
  // A check-in or binding that did not succeed: unconfirmed when its outcome is unknown, else failed.
  const notRecorded = (failedTitle: string) => (
    <ResultPanel
      look={state.scan_unknown ? 'unknown' : 'failure'}
      title={state.scan_unknown ? UNKNOWN_TITLE : failedTitle}
      scan_error_text={state.scan_error_text}
      {...panel}
    />
  );
  // Switching tabs unmounts the other area, so returning to the QR tab mounts a new preview with
  // its rest state back at false. `holdBack` joins the busy flag and the shown result, so no gap
  // opens between them in which another code could be taken.
  return (
    <View style={styles.screen}>
      <Header
        tab={state.tab}
        statusBarHeight={orientation.statusBarHeight}
        goBack={props.goBack}
        changeCamera={props.changeCamera}
      />
      {state.tab === 0 ? (
        <QrArea
          landscape={landscape}
          height={height}
          statusBarHeight={orientation.statusBarHeight}
          showCamera={state.show_camera}
          cameraType={state.cameraType}
          holdBack={state.scanIsBusy || state.showScanResult}
          progress={props.animations.top}
          Camera={props.Camera}
          onCode={props.onCode}
        />
      ) : (
        <CardArea {...props} height={height} />
      )}
      {state.showScanResult ? (
        state.scan_success ? (
          <ResultPanel look="success" {...checkinTitles(state.is_entering)} {...successLines} {...panel} />
        ) : (
          notRecorded(scanTexts.checkinFailed)
        )
      ) : null}
      {state.showNfcEditResult ? (
        state.nfc_edit_success ? (
          <ResultPanel
            look="success"
            title={scanTexts.bound.title}
            timeLabel={scanTexts.bound.timeLabel}
            {...successLines}
            {...panel}
          />
        ) : (
          notRecorded(scanTexts.bindFailed)
        )
      ) : null}
      {state.showNfcEditResult ? (
        <Pressable
          style={[layout.global_mask, { height }]}
          onPress={closeNfcMask}
          accessibilityLabel={scanTexts.closeResult}
        />
      ) : null}
      {state.showScanResult ? (
        <Pressable
          style={[layout.global_mask, { height }]}
          onPress={closeMask}
          accessibilityLabel={scanTexts.closeResult}
        />
      ) : null}
    </View>
  );
}

/**
 * These sizes are computed once, when the module loads. Whatever depends on the current window or
 * orientation is therefore set inline in the components, where each render computes it again.
 */
const styles = StyleSheet.create({
  // The QR tab's darkness is its 80% black layer over this white surface.
  screen: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  headerSide: { width: ms(56), alignItems: 'center', justifyContent: 'center' },
  headerRight: { marginLeft: 'auto' },
  headerIcon: { width: ms(24), height: ms(24) },
  headerTitle: {
    position: 'absolute',
    left: ms(56),
    right: ms(56),
    textAlign: 'center',
    fontSize: ms(18),
    fontWeight: 'bold',
    zIndex: -1,
  },
  darkLayer: { position: 'absolute', top: 0, left: 0, width: '100%', backgroundColor: 'rgba(0,0,0,0.8)' },
  qrColumn: { alignItems: 'center' },
  prompt: { color: '#FFFFFF', fontSize: ms(16), textAlign: 'center', marginBottom: ms(16) },
  frame: { alignItems: 'center', justifyContent: 'center' },
  preparing: { color: '#FFFFFF', fontSize: ms(28), textAlign: 'center' },
  fill: { position: 'absolute', top: 0, left: 0 },
  scanLine: { position: 'absolute', top: 0, left: 0 },
  cardColumn: { alignItems: 'center' },
  abs: { position: 'absolute' },
  ringHalf: { position: 'absolute', overflow: 'hidden' },
  ring: { position: 'absolute', top: 0, left: 0, borderWidth: ms(4), borderColor: YELLOW },
  disc: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardPrompt: { marginTop: ms(16), color: BROWN, fontSize: ms(16), textAlign: 'center' },
  cardNotice: { marginTop: ms(12), alignItems: 'center', paddingHorizontal: ms(16) },
  cardNoticeLine: { color: BROWN, fontSize: ms(14), textAlign: 'center' },
  retryButton: { marginTop: ms(12), width: ms(200), height: ms(44) },
});
