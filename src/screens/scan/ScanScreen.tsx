/*
 * Connects the scan controller to React: it holds the screen's state, hands the controller its
 * facilities and draws ScanView from the result. Codes and taps go from the view to the
 * controller, which sends requests through the bound actions and reports back as patches to the
 * state. The controller is created once per opening, opened after the first drawing and closed on
 * unmount.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { nfcscan, nfcwrite, qrscan } from '../../actions';
import { useScanQuiet } from '../../app/quietUpdate';
import type { RootScreenProps } from '../../app/routes';
import { useAppDispatch, useAppSelector } from '../../store';
import { useScanFacilities } from './facilities';
import { ScanController, type ScanActions, type ScanParams } from './scanController';
import { initialScanState, type ScanState } from './scanState';
import { ScanView, type ScanOrientation } from './ScanView';

/**
 * An override replaces all three store actions together. The dispatched promises are dropped with
 * void because outcomes arrive through the callbacks.
 */
function useBoundActions(override: ScanActions | undefined): ScanActions {
  const dispatch = useAppDispatch();
  return useMemo(
    () =>
      override ?? {
        qrScan: (input, onSuccess, onFailure, onAlways) =>
          void dispatch(qrscan(input, onSuccess, onFailure, onAlways)),
        nfcScan: (input, onSuccess, onFailure, onAlways) =>
          void dispatch(nfcscan(input, onSuccess, onFailure, onAlways)),
        nfcWrite: (input, onSuccess, onFailure, onAlways) =>
          void dispatch(nfcwrite(input, onSuccess, onFailure, onAlways)),
      },
    [dispatch, override],
  );
}

/** Entry and exit by QR code (tab 0) or IC card (tab 1), and card binding. */
export function ScanScreen({ route, navigation }: RootScreenProps<'ScanTab'>) {
  const facilities = useScanFacilities();
  const actions = useBoundActions(facilities.actions);
  const stored = useAppSelector((s) => s.app.orientation);
  const window = useWindowDimensions();
  // The tab is fixed for the opening: the first drawing already shows the
  // asked-for tab, so the card tab never starts the camera.
  const [state, setState] = useState<ScanState>(() => ({
    ...initialScanState,
    tab: route.params.tab === 1 ? 1 : 0,
  }));

  // The controller outlives single drawings, so it reads params and navigation through refs
  // renewed on each one. Passing the values directly would freeze those of the first drawing.
  const paramsRef = useRef<ScanParams>(route.params);
  paramsRef.current = route.params;
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  const [animations] = useState(() => facilities.createAnimations());
  // The initializer runs for the first drawing alone: actions and facilities that change later do
  // not reach this controller.
  const [controller] = useState(
    () =>
      new ScanController(state, {
        platform: facilities.platform,
        getParams: () => paramsRef.current,
        // Patches merge into the latest state, so two sent before a redraw, say one for scanIsBusy
        // and one for showScanResult, both survive.
        setState: (patch) => setState((previous) => ({ ...previous, ...patch })),
        actions,
        sound: facilities.sound,
        nfc: facilities.nfc,
        tracker: facilities.tracker,
        showToast: facilities.showToast,
        navigateBack: () => navigationRef.current.goBack(),
        onHardwareBack: (handler) => facilities.onHardwareBack(handler),
        animations,
        keepAwake: facilities.keepAwake,
        warmUpCamera: () => facilities.camera.warmUp(),
        releaseCode: (text) => facilities.camera.release(text),
      }),
  );

  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  // The orientation record changes with every rotation: the card tab
  // restarts its orbit for the new ring.
  const turned = useRef(false);
  // Effects also run after the first drawing, which is no rotation, so that run just sets the
  // flag.
  useEffect(() => {
    if (!turned.current) {
      turned.current = true;
      return;
    }
    controller._orientationDidChange();
  }, [controller, stored.orientation, stored.win_height]);

  // True from the start of a request until its panel is gone, for check-ins and bindings alike.
  useScanQuiet(state.scanIsBusy || state.showScanResult || state.showNfcEditResult);

  // || and not ??, so a stored size of 0 also falls back to the window's.
  const orientation: ScanOrientation = {
    orientation: stored.orientation,
    statusBarHeight: stored.statusBarHeight,
    win_width: stored.win_width || window.width,
    win_height: stored.win_height || window.height,
  };

  return (
    <ScanView
      state={state}
      orientation={orientation}
      animations={animations}
      Camera={facilities.camera.QrCameraView}
      onCode={controller.onSuccess}
      goBack={controller.goBack}
      changeCamera={controller.changeCamera}
      closeMask={controller.closeMask}
      closeNfcMask={controller.closeNfcMask}
      retryCardRead={controller.retryCardRead}
    />
  );
}
