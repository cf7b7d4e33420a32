import { defaultScanFacilities, type ScanFacilities } from './facilities';

/**
 * Gets ready, ahead of the first opening, what the QR tab would otherwise start while its camera opens:
 * the decoder (a worker that compiles its WebAssembly on the web) and the sounds. Run at an idle moment
 * after the screen's file has been preloaded; repeating it is cheap.
 */
export function prepareScanScreen(facilities: ScanFacilities = defaultScanFacilities): void {
  facilities.camera.warmUp();
  facilities.sound.load();
}
