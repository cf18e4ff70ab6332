// The live channel as the app uses it, with Socket.IO loaded when first needed rather than with
// the first page. Calls made before it has loaded run afterwards, in the order they were made;
// once it is in, calls go straight through.
import type { LiveChannel, LiveListener } from './live';

let loaded: LiveChannel | undefined;
let loading: Promise<LiveChannel> | undefined;

function withChannel(call: (channel: LiveChannel) => void): void {
  if (loaded) {
    call(loaded);
    return;
  }
  loading ??= import('./live').then((m) => (loaded = m.live));
  void loading.then(call);
}

export const live = {
  join(listener: LiveListener, user: { _id?: string } | undefined): () => void {
    let leave: (() => void) | undefined;
    let left = false;
    withChannel((c) => {
      if (!left) leave = c.join(listener, user);
    });
    return () => {
      left = true;
      leave?.();
    };
  },
  sync(user: { _id?: string } | undefined): void {
    withChannel((c) => c.sync(user));
  },
  reopen(): void {
    withChannel((c) => c.reopen());
  },
  resume(): void {
    withChannel((c) => c.resume());
  },
};
