/*
 * Plays the feedback sounds in a browser through one audio element per sound name. The first load
 * or play builds the elements and later calls reuse them.
 */
import { Asset } from 'expo-asset';

import { log } from '../../config/log';
import { soundSources } from './sources';
import { SOUND_NAMES, type SoundName, type SoundPlayer } from './types';

export type { SoundName, SoundPlayer } from './types';

let players: Partial<Record<SoundName, HTMLAudioElement>> | null = null;

function load(): void {
  // Without `Audio`, `players` stays null, so a later call checks again.
  if (players || typeof Audio === 'undefined') return;
  // Set before the loop: a sound that fails to load is logged, stays silent and is not retried.
  players = {};
  for (const name of SOUND_NAMES) {
    try {
      const audio = new Audio(Asset.fromModule(soundSources[name]).uri);
      audio.preload = 'auto';
      audio.load();
      players[name] = audio;
    } catch (error) {
      log.warn('sound load', name, error);
    }
  }
}

function play(name: SoundName): void {
  load();
  const audio = players?.[name];
  if (!audio) return;
  // Rewinds, so a sound still playing starts over.
  audio.currentTime = 0;
  // A refused start (autoplay policy) is not worth more than a log line.
  audio.play().catch((error: unknown) => log.warn('sound play', name, error));
}

export const soundPlayer: SoundPlayer = { load, play };
