/** The scan screen's sounds, by file name without its extension. */
export type SoundName = 'enter' | 'enter_t' | 'error' | 'leave';

export const SOUND_NAMES: readonly SoundName[] = ['enter', 'enter_t', 'error', 'leave'];

/**
 * Short feedback sounds. Each sound is loaded once into a player of its own;
 * `play` starts it from the beginning and returns at once. A sound started
 * while another plays does not stop the other.
 */
export interface SoundPlayer {
  /** Loads every sound; later calls do nothing. */
  load(): void;
  play(name: SoundName): void;
}
