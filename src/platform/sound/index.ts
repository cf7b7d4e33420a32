import type { AudioPlayer } from 'expo-audio';

import { log } from '../../config/log';
import { soundSources } from './sources';
import { SOUND_NAMES, type SoundName, type SoundPlayer } from './types';

export type { SoundName, SoundPlayer } from './types';

type AudioLibrary = typeof import('expo-audio');

// expo-audio is loaded when the sounds are first loaded.
function audio(): AudioLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return require('expo-audio') as AudioLibrary;
}

let players: Partial<Record<SoundName, AudioPlayer>> | null = null;

function load(): void {
  if (players) return;
  players = {};
  let library: AudioLibrary;
  try {
    library = audio();
  } catch (error) {
    log.warn('sound library', error);
    return;
  }
  const { createAudioPlayer, setAudioModeAsync } = library;
  // Feedback sounds mix with whatever else plays and sound in silent mode.
  setAudioModeAsync({
    playsInSilentMode: true,
    interruptionMode: 'mixWithOthers',
    allowsRecording: false,
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
  }).catch((error: unknown) => log.warn('sound mode', error));
  for (const name of SOUND_NAMES) {
    try {
      players[name] = createAudioPlayer(soundSources[name]);
    } catch (error) {
      log.warn('sound load', name, error);
    }
  }
}

function play(name: SoundName): void {
  load();
  const player = players?.[name];
  if (!player) return;
  try {
    // Rewind without waiting for the seek: the start of the sound is what matters.
    player.seekTo(0).catch(() => undefined);
    player.play();
  } catch (error) {
    log.warn('sound play', name, error);
  }
}

export const soundPlayer: SoundPlayer = { load, play };
