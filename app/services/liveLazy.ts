// The live channel as the bars use it, with Socket.IO loaded when the first bar joins rather than
// with the first page. Calls made before it has loaded run afterwards, in the order they were made.
import type { LiveChannel, LiveListener } from './live';

let loading: Promise<LiveChannel> | undefined;
const channel = () => (loading ??= import('./live').then((m) => m.live));

export const live = {
  join(listener: LiveListener, user: { _id?: string } | undefined): () => void {
    let leave: (() => void) | undefined;
    let left = false;
    void channel().then((c) => {
      if (!left) leave = c.join(listener, user);
    });
    return () => {
      left = true;
      leave?.();
    };
  },
  sync(user: { _id?: string } | undefined): void {
    void channel().then((c) => c.sync(user));
  },
  reopen(): void {
    void channel().then((c) => c.reopen());
  },
  resume(): void {
    void channel().then((c) => c.resume());
  },
};
