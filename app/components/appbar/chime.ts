// The notification sound of a new message: one player for the whole app, replayed from its start.
// The audio module is loaded with the first sound, not with the page.
import type { AudioPlayer } from 'expo-audio';

let player: Promise<AudioPlayer> | undefined;

/** Plays "notification.wav" once; a sound that cannot be played is silently skipped. */
export function playChime(): void {
  player ??= import('expo-audio').then(({ createAudioPlayer }) =>
    createAudioPlayer(require('../../assets/notification.wav')),
  );
  player
    .then((current) =>
      Promise.resolve(current.seekTo(0))
        .catch(() => undefined)
        .then(() => current.play()),
    )
    .catch(() => {
      // No audio (muted browser tab, missing module): the next message tries again.
      player = undefined;
    });
}
