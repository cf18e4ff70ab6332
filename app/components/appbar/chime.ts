// The notification sound of a new message: one player for the whole app, replayed from its start.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

let player: AudioPlayer | undefined;

/** Plays "notification.wav" once; a sound that cannot be played is silently skipped. */
export function playChime(): void {
  try {
    player ??= createAudioPlayer(require('../../assets/notification.wav'));
    const current = player;
    Promise.resolve(current.seekTo(0))
      .catch(() => undefined)
      .then(() => current.play())
      .catch(() => undefined);
  } catch {
    // No audio (muted browser tab, missing module): the other steps of the event still run.
  }
}
