import type { SoundName } from './types';

// The sound files shipped with the app.
export const soundSources: Record<SoundName, number> = {
  enter: require('../../assets/audio/enter.wav'),
  enter_t: require('../../assets/audio/enter_t.wav'),
  error: require('../../assets/audio/error.wav'),
  leave: require('../../assets/audio/leave.wav'),
};
