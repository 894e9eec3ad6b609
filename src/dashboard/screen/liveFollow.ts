// What follows a record's figures on the screen: each follower shows a getter's value at once and
// again as soon as it changes, by either of two ways in.
// - A reactive change to what the getter read (a write made through the model) runs the
//   follower's own effect, as the change is made.
// - A record is written into the model without a reactive trigger (its gauge entries, `dt`): the
//   dashboard runs `showLiveElements` once the record is applied, and every follower reads its
//   getter again and shows the value only if it changed. That read follows nothing new: a record
//   changes no key the effect follows, so the effect's reads stay the ones it needs.
import { effect, stop } from 'vue';

const followers = new Set<() => void>();

/** Every follower shows its getter's value again (after a record was applied). */
export function showLiveElements(): void {
  for (const update of followers) update();
}

/** Follows `read` with `show` (given whether it is the first value); the returned function stops it. */
export function followLive<T>(read: () => T, show: (value: T, first: boolean) => void): () => void {
  let first = true;
  let shown: T;
  // Runs inside whatever made the change (a record being applied): a getter that fails costs
  // this follower its change, not the rest of the record.
  const update = () => {
    try {
      const now = read();
      if (!first && Object.is(now, shown)) return;
      shown = now;
      show(now, first);
    } catch (error) {
      console.error('live value not shown', error);
    } finally {
      first = false;
    }
  };
  const runner = effect(update);
  followers.add(update);
  return () => {
    followers.delete(update);
    stop(runner);
  };
}
