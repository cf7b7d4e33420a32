/** Loads the app's own type faces; settles (never fails, never hangs) once they are usable, could not be loaded, or took too long. */
export interface FontLoader {
  loadAppFonts(): Promise<boolean>;
}
