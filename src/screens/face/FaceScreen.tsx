/*
 * Draws the face registration screen and connects a FaceFlow to the camera, the image resizer, the
 * store and navigation. The flow holds the working state: each change it reports goes through
 * setState and redraws the screen, while face reports and presses reach it through flowRef. It is
 * built in the mount effect and closed in that effect's cleanup, so handlers must cope with an
 * empty ref. When currentPage reaches the number of photos to collect, the preview gives way to
 * the completion text.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { trackEvent, trackScreenView } from './analytics';
import { faceImages } from './images';
import {
  FACE_DONE_TEXT,
  FaceFlow,
  initialFaceState,
  type FaceFlowServices,
  type FaceState,
} from './faceFlow';
import { StepIndicator } from './StepIndicator';
import { faceWrite } from '../../actions/face';
import type { RootScreenProps } from '../../app/routes';
import { images, layout, ms, Theme, useLatest, vs } from '../../components';
import { isWeb } from '../../config/platform';
import { log } from '../../config/log';
import { globalConstants, showToast } from '../../config/settings';
import {
  faceCamera as defaultFaceCamera,
  type FaceCamera,
  type FaceCameraHandle,
} from '../../platform/face-camera';
import { imageResizer as defaultImageResizer, type ImageResizer } from '../../platform/image-resizer';
import { useAppDispatch, useAppSelector } from '../../store';
import { faceTexts } from './texts';

const FACE_TITLE = faceTexts.title;
const DONE_TEAL = '#16BFB7';
/**
 * One sweep from top to bottom; the loop then starts again at the top instead of travelling back.
 */
const SCAN_LINE_MS = 3000;

export interface FaceScreenProps extends RootScreenProps<'FaceTab'> {
  /** The camera and the resizer; tests hand in fakes. */
  readonly faceCamera?: FaceCamera;
  readonly imageResizer?: ImageResizer;
}

/** Sizes of the camera area for the orientation at hand. */
function cameraGeometry(landscape: boolean, winHeight: number, statusBarHeight: number) {
  // Landscape derives its sizes from the window height, the short side: a height of 400 gives a
  // frame of 220 and a travel of 220 minus ms(70). Portrait uses fixed design sizes passed through
  // the scaling helpers.
  if (landscape) {
    const frame = 0.55 * winHeight;
    return { offset: vs(10) + statusBarHeight, preview: frame - ms(8), frame, travel: frame - ms(70) };
  }
  return { offset: vs(73) + statusBarHeight, preview: ms(287), frame: ms(295), travel: ms(220) };
}

export function FaceScreen({
  navigation,
  route,
  faceCamera = defaultFaceCamera,
  imageResizer = defaultImageResizer,
}: FaceScreenProps) {
  const dispatch = useAppDispatch();
  const orientation = useAppSelector((state) => state.app.orientation);
  // Supplies the first render, before the effect has built the flow. The flow starts from its own
  // state made with the same count, so the two agree.
  const [state, setState] = useState<FaceState>(() => initialFaceState(globalConstants.faceCollectNum));
  // Empty until the mount effect has run and again after cleanup.
  const flowRef = useRef<FaceFlow | null>(null);
  // Set through the preview's ref, so it is empty while no preview is mounted.
  const cameraRef = useRef<FaceCameraHandle | null>(null);
  // Kept in state so that the same animated value survives every render; a new one would cut the
  // view off from the running loop.
  const [top] = useState(() => new Animated.Value(0));
  const { info, type, backCallBack } = route.params;

  // What the cycle reaches outside itself, always the latest of it.
  const latest = useLatest({ dispatch, navigation, imageResizer });

  // First show: one cycle per opening of the screen; closing it silences everything still pending.
  useEffect(() => {
    // Built once, from the first render. Anything that may change later is read through `latest`
    // at call time, otherwise the flow would keep using the first render's values.
    const services: FaceFlowServices = {
      faceCollectNum: globalConstants.faceCollectNum,
      // With no camera handle the promise rejects; the flow's capture catches that, shows the
      // failure toast and lets the next face report start a new attempt.
      takePicture: () =>
        cameraRef.current === null
          ? Promise.reject(new Error(faceTexts.cameraNotReady))
          : cameraRef.current.takePicture(),
      resizePicture: (uri, options) => latest.current.imageResizer.resize(uri, options),
      upload: (input, onSuccess, onFailure) =>
        latest.current.dispatch(faceWrite(input, onSuccess, onFailure)),
      showToast,
      trackEvent,
      navigateBack: () => latest.current.navigation.goBack(),
      warn: (tag, detail) => log.warn(tag, detail),
    };
    const flow = new FaceFlow(services, setState);
    flowRef.current = flow;
    // Must come before any upload: the flow sends nothing while its info is null. It also triggers
    // the first state report to setState.
    flow.open(info, type);
    trackScreenView();
    // While an upload or its cool-down is running goBack returns false, so the press passes on to
    // handlers registered earlier.
    const back = BackHandler.addEventListener('hardwareBackPress', () => flow.goBack());
    faceCamera.requestPermission().catch((error: unknown) => log.warn('camera permission', error));
    return () => {
      back.remove();
      // Closing cancels the pending timers and makes late photo, resize and upload results do
      // nothing, all before the opener's callback runs.
      flow.close();
      flowRef.current = null;
      // Runs on unmount however the screen was left, by a back press or by the automatic return
      // after the last photo.
      if (typeof backCallBack === 'function') backCallBack();
    };
    // The parameters are read once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The scan line moves while the preview is on screen: an animation whose view has gone away
  // would otherwise keep asking for frames.
  const done = state.currentPage >= globalConstants.faceCollectNum;
  // Depends on `done` but not on the geometry, so turning the device does not restart the sweep.
  useEffect(() => {
    if (done) return undefined;
    const scanLine = Animated.loop(
      Animated.timing(top, {
        toValue: 1,
        duration: SCAN_LINE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: !isWeb,
      }),
    );
    top.setValue(0);
    scanLine.start();
    return () => scanLine.stop();
  }, [done, top]);

  // These handlers look the flow up at call time, which lets them keep one identity across renders
  // although the flow is created later. A call made while the ref is empty is dropped.
  const onFaces = useCallback<FaceFlow['handleFaces']>((faces) => flowRef.current?.handleFaces(faces), []);
  const goBack = useCallback(() => flowRef.current?.goBack(), []);
  const changeCamera = useCallback(() => flowRef.current?.changeCamera(), []);

  const landscape = orientation.orientation === 'LANDSCAPE';
  const geometry = useMemo(
    () => cameraGeometry(landscape, orientation.win_height, orientation.statusBarHeight),
    [landscape, orientation.win_height, orientation.statusBarHeight],
  );
  // Maps the 0 to 1 progress onto pixels: at 0.5 in portrait the line stands half of ms(220) down.
  // A new orientation only changes the output range.
  const translateY = useMemo(
    () => top.interpolate({ inputRange: [0, 1], outputRange: [0, geometry.travel] }),
    [top, geometry.travel],
  );
  // Must stay the same component between renders; a new one would make React remount the camera
  // and lose its handle.
  const Preview = faceCamera.Preview;

  // Later siblings draw on top, so the order inside the frame matters: preview, face frame, guide
  // line at a quarter of the height, then the moving scan line. The header stays in place after
  // completion, while the step indicator and camera area go.
  return (
    <View style={styles.screen}>
      <View style={[layout.headerStyle, styles.header]}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={faceTexts.back}
          onPress={goBack}
          style={styles.headerSide}
        >
          <Image source={images.backArrow} style={styles.headerIcon} />
        </TouchableOpacity>
        <Text style={styles.title}>{FACE_TITLE}</Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={faceTexts.switchCamera}
          onPress={changeCamera}
          style={[styles.headerSide, styles.headerRight]}
        >
          <Image source={faceImages.cameraSwitch} style={styles.headerIcon} />
        </TouchableOpacity>
      </View>
      {done ? (
        <View style={layout.justifyCenter}>
          <Text style={styles.doneText}>{FACE_DONE_TEXT}</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <StepIndicator labels={state.stepLabels} current={state.currentPage} />
          <View style={[styles.cameraArea, { marginTop: geometry.offset }]}>
            <View style={{ width: geometry.frame, height: geometry.frame }}>
              <View style={[styles.centered, StyleSheet.absoluteFill]}>
                <Preview
                  ref={cameraRef}
                  facing={state.cameraType}
                  onFaces={onFaces}
                  style={{
                    width: geometry.preview,
                    height: geometry.preview,
                    borderRadius: ms(12),
                    overflow: 'hidden',
                  }}
                />
              </View>
              <Image
                testID="face-frame"
                source={faceImages.faceFrame}
                style={[
                  StyleSheet.absoluteFill,
                  { width: geometry.frame, height: geometry.frame },
                  state.faceDetected && styles.frameDetected,
                ]}
              />
              <View style={[styles.guideLine, { top: geometry.frame / 4 }]} />
              <Animated.Image
                source={faceImages.scanLine}
                style={[styles.scanLine, { width: geometry.frame, transform: [{ translateY }] }]}
              />
            </View>
          </View>
        </View>
      )}
    </View>
  );
}

export default FaceScreen;

/**
 * The scan line is pinned to top 0, so translateY alone decides its position. The detected style
 * adds a border to the frame image for as long as the flow reports a face.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Theme.colors.primaryBrand,
    paddingHorizontal: ms(8),
  },
  headerSide: { width: ms(48), height: '100%', justifyContent: 'center' },
  headerRight: { alignItems: 'flex-end' },
  headerIcon: { width: ms(24), height: ms(24), resizeMode: 'contain' },
  title: { ...Theme.fonts.secondTitle },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  cameraArea: { alignItems: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  frameDetected: { borderWidth: ms(4), borderColor: 'red' },
  guideLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: 2,
    borderColor: 'red',
    borderStyle: 'dotted',
  },
  scanLine: { position: 'absolute', top: 0, left: 0, height: vs(50), resizeMode: 'stretch' },
  doneText: { color: DONE_TEAL, fontSize: ms(20), fontWeight: 'bold', textAlign: 'center' },
});
