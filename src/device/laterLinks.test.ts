/*
 * Checks when and in what order listeners hear a link's events through the delayed view, with a
 * fake link as the source and a hand-run array in place of the browser's frames. A test makes the
 * link speak, sees that nothing has arrived, then calls `frame()` to run the waiting deliveries.
 * Listeners write what they hear into string arrays, so one comparison covers order, content and
 * times. No real time passes: event times come from the fake link's clock, which moves only when a
 * test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeLink } from '../testing/fakeLink';
import { LaterLinks } from './laterLinks';
import type { ControllerLink, LinkEvent } from './linkTypes';
import { Links } from './registry';

/** The features' view of one fake link; `frame()` runs what waits for the next frame. */
function setUp() {
  const link = new FakeLink();
  const links = new Links();
  links.add('main', link);
  const frames: (() => void)[] = [];
  // Kept in an object because the view asks `deferring()` again at each event, so a test can
  // switch it after setup.
  const o = { deferring: true };
  const later = new LaterLinks(links, { later: (run) => frames.push(run), deferring: () => o.deferring });
  let view: ControllerLink | null = null;
  // The link is already in the registry here, and setup needs `onLink` to call back at once for
  // it; otherwise `view` would still be null when returned.
  later.onLink((l) => (view = l));
  const heard = (name: string, into: string[]) => (e: LinkEvent) => into.push(`${name} ${told(e)}`);
  return {
    link, links, later, o, frames,
    view: view as unknown as ControllerLink,
    heard,
    // `splice(0)` empties the array before anything runs, so a delivery asked for while these run
    // waits for the next `frame()` call.
    frame: () => frames.splice(0).forEach((run) => run()),
  };
}

function told(e: LinkEvent): string {
  if (e.type === 'record') return `record ${e.raw[0]} @${e.at}`;
  if (e.type === 'state') return `state ${e.state.kind}`;
  return e.type;
}

describe('the features hear the link a frame behind', () => {
  it('hands over what the link gave, in its order and with its times, once the frame is drawn', () => {
    const t = setUp();
    const got: string[] = [];
    t.view.subscribe(t.heard('a', got));
    t.link.setState({ kind: 'ready', deviceId: 'AA' });
    t.link.clock.advance(100);
    t.link.record(['1']);
    t.link.clock.advance(100);
    t.link.record(['2']);
    expect(got).toEqual([]);
    expect(t.frames).toHaveLength(1); // one wait for everything given before the frame
    // The clock now stands at the second record's time and the first came 100 ms earlier, so the
    // times expected below are those of the events, not of the delivery.
    const at = t.link.clock.now();
    t.frame();
    expect(got).toEqual(['a state ready', `a record 1 @${at - 100}`, `a record 2 @${at}`]);
    t.link.record(['3']);
    // The first delivery cleared `scheduled` when it ran, so a new event asks for a new frame;
    // were the flag left set, record 3 would wait for good.
    expect(t.frames).toHaveLength(1);
    t.frame();
    expect(got.at(-1)).toMatch(/^a record 3 /);
  });

  it('hands over at once, after what waits, while it is not deferring (a page in the background)', () => {
    const t = setUp();
    const got: string[] = [];
    t.view.subscribe(t.heard('a', got));
    t.link.record(['1']);
    t.o.deferring = false;
    // This event is queued behind record 1 before the whole queue is flushed, which is why
    // switching modes cannot let it overtake.
    t.link.record(['2']);
    expect(got).toEqual(['a record 1 @' + t.link.clock.now(), 'a record 2 @' + t.link.clock.now()]);
    t.frame(); // the wait already scheduled finds nothing left
    expect(got).toHaveLength(2);
  });

  it('flush hands every link\'s waiting events over now (the page is being hidden)', () => {
    const t = setUp();
    const other = new FakeLink();
    const got: string[] = [];
    t.view.subscribe(t.heard('a', got));
    let second: ControllerLink | null = null;
    // `onLink` also reports the link that was there before, so the key picks out the second one.
    t.later.onLink((l, key) => key === 'other' && (second = l));
    t.links.add('other', other);
    (second as unknown as ControllerLink).subscribe(t.heard('b', got));
    t.link.record(['1']);
    other.record(['9']);
    t.later.flush();
    // Views are flushed in the order they were created, one whole queue after another; the times
    // are cut off because only the order matters here.
    expect(got.map((g) => g.split(' @')[0])).toEqual(['a record 1', 'b record 9']);
  });

  it('tells a listener only what the link gave after it subscribed, and its state as heard so far', () => {
    const t = setUp();
    const first: string[] = [];
    const late: string[] = [];
    t.view.subscribe(t.heard('first', first));
    const asHeard: string[] = [];
    t.view.subscribe((e) => asHeard.push(`${e.type}: ${t.view.state.kind}`));
    t.link.setState({ kind: 'discovering', deviceId: 'AA' });
    t.link.setState({ kind: 'ready', deviceId: 'AA' });
    // The link is ready; the features have not heard so yet.
    expect(t.view.state).toEqual({ kind: 'idle' });
    // `first` and `asHeard` hold numbers 0 and 1, so both waiting state events carry `before` 2.
    // This listener gets number 2 and is skipped for them, while the record below carries `before`
    // 3 and reaches it.
    t.view.subscribe(t.heard('late', late));
    t.link.record(['1']);
    const states: string[] = [];
    t.view.subscribe((e) => e.type === 'state' && states.push(`${e.state.kind} while the view says ${t.view.state.kind}`));
    t.link.setState({ kind: 'idle' });
    t.frame();
    expect(first.map((g) => g.split(' @')[0])).toEqual(['first state discovering', 'first state ready', 'first record 1', 'first state idle']);
    expect(late.map((g) => g.split(' @')[0])).toEqual(['late record 1', 'late state idle']);
    expect(states).toEqual(['idle while the view says idle']);
    // While later events still wait, the view says the state of the event being heard.
    expect(asHeard).toEqual(['state: discovering', 'state: ready', 'record: ready', 'state: idle']);
    // With the queue empty the view returns the link's own state object, hence identity and not
    // just equality.
    expect(t.view.state).toBe(t.link.state);
  });

  it('tells nothing more to a listener that left, and leaves the link when the last one does', () => {
    const t = setUp();
    const got: string[] = [];
    const offA = t.view.subscribe(t.heard('a', got));
    const offB = t.view.subscribe(t.heard('b', got));
    t.link.record(['1']);
    // The listener leaves after the event was given but before it is delivered. Delivery walks the
    // listeners present at that moment, so record 1 no longer reaches it.
    offA();
    t.frame();
    expect(got.map((g) => g.split(' @')[0])).toEqual(['b record 1']);
    t.link.record(['2']);
    offB();
    // The frame asked for by record 2 still runs. It finds the queue emptied by the last
    // unsubscribe and clears `scheduled`, so that record 3 can ask for a frame further down.
    t.frame();
    expect(got).toHaveLength(1);
    // Nobody listens: the link's events are not kept, and no frame is asked for them.
    t.link.record(['2b']);
    expect(t.frames).toHaveLength(0);
    const again: string[] = [];
    t.view.subscribe(t.heard('c', again));
    t.link.record(['3']);
    t.frame();
    expect(again.map((g) => g.split(' @')[0])).toEqual(['c record 3']);
  });

  it('goes on to the other listeners and events when a listener throws', () => {
    const t = setUp();
    const got: string[] = [];
    const errors = console.error;
    // The view logs each listener failure through `console.error`; it is silenced for this test
    // and put back in `finally` even if the delivery throws.
    console.error = () => {};
    try {
      t.view.subscribe(() => {
        throw new Error('broken feature');
      });
      t.view.subscribe(t.heard('b', got));
      t.link.record(['1']);
      t.link.record(['2']);
      t.frame();
    } finally {
      console.error = errors;
    }
    expect(got.map((g) => g.split(' @')[0])).toEqual(['b record 1', 'b record 2']);
  });

  it('keeps the order when a listener makes the link speak while it hears (a command it sends, a flush)', async () => {
    const t = setUp();
    const got: string[] = [];
    t.view.subscribe((e) => {
      got.push(`a ${told(e)}`);
      if (e.type === 'state' && e.state.kind === 'ready') {
        // The link reports the command while the ready event is still being delivered, so it joins
        // the queue behind record 1. The nested flush returns at once because a delivery is
        // running; if it delivered, `a` would hear record 1 before `b` had heard ready.
        void t.view.send('ATRUN=0', { origin: 'quietHours' });
        t.later.flush();
      }
    });
    t.view.subscribe(t.heard('b', got));
    t.link.setState({ kind: 'ready', deviceId: 'AA' });
    t.link.record(['1']);
    t.frame();
    t.frame();
    expect(got).toEqual([
      'a state ready', 'b state ready',
      `a record 1 @${t.link.clock.now()}`, `b record 1 @${t.link.clock.now()}`,
      'a command', 'b command',
    ]);
    expect(t.link.sent).toEqual([{ command: 'ATRUN=0', options: { origin: 'quietHours' } }]);
  });

  it('says the link\'s own state while nothing waits, listened to or not', () => {
    const t = setUp();
    t.link.setState({ kind: 'ready', deviceId: 'AA' });
    expect(t.view.state).toEqual({ kind: 'ready', deviceId: 'AA' });
    const off = t.view.subscribe(() => {});
    off();
    t.link.setState({ kind: 'idle' });
    expect(t.view.state).toEqual({ kind: 'idle' });
  });

  it('hands every other call to the link itself', async () => {
    const t = setUp();
    const calls: string[] = [];
    // The methods are replaced after the view was made, so the calls arrive only if the view looks
    // them up on the link at call time.
    for (const name of ['search', 'reconnect', 'disconnect', 'release', 'dispose'] as const) {
      (t.link as unknown as Record<string, () => unknown>)[name] = () => {
        calls.push(name);
        return Promise.resolve();
      };
    }
    await t.view.search();
    await t.view.reconnect();
    t.view.disconnect();
    t.view.release();
    t.view.dispose();
    expect(calls).toEqual(['search', 'reconnect', 'disconnect', 'release', 'dispose']);
    expect(t.view.clock).toBe(t.link.clock);
  });

  it('gives one view per link, the same from onLink and current', () => {
    const t = setUp();
    let again: ControllerLink | null = null;
    t.later.onLink((l) => (again = l));
    expect(again).toBe(t.view);
    expect(t.later.current()).toBe(t.view);
    expect(new LaterLinks(new Links(), { later: () => {}, deferring: () => true }).current()).toBeNull();
  });
});
