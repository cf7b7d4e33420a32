import type { ScreenFile } from '../../app/preloadableScreen';
import type { RootScreenProps } from '../../app/routes';
import { defaultScanFacilities, type ScanFacilities } from './facilities';
import { ScanScreen } from './ScanScreen';

/**
 * Gets ready, ahead of the first opening, what the QR tab would otherwise start while its camera opens:
 * the decoder (a worker that compiles its WebAssembly on the web) and the sounds. Run at an idle moment
 * after the screen's file has been preloaded; repeating it is cheap.
 */
export function prepareScanScreen(facilities: ScanFacilities = defaultScanFacilities): void {
  facilities.camera.warmUp();
  facilities.sound.load();
}

/** The scan screen's file, as the route table loads it. */
export const scanScreenFile: ScreenFile<RootScreenProps<'ScanTab'>> = {
  Screen: ScanScreen,
  prepare: () => prepareScanScreen(),
};
