/** Loads the app's own type faces; settles (never fails) once they are usable or could not be loaded. */
export interface FontLoader {
  loadAppFonts(): Promise<boolean>;
}
