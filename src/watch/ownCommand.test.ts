/*
 * Checks when a feature's command is sent, retried and given up, on a simulated clock starting at
 * 0. A link with scripted outcomes notes each send with its time, and a second list collects the
 * commands given up. Tests state a wish, let time run and compare both lists, so a surplus send or
 * notice fails them too.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import type { SendOutcome } from '../device/linkTypes';
import { TimerSet } from '../shared/timerSet';
import { FakeLink } from '../testing/fakeLink';
import { OwnCommand } from './ownCommand';

function setUp(outcomes: SendOutcome[], connected = true) {
  const clock = new SimulatedClock(0);
  const link = new FakeLink(clock);
  const sentAt: string[] = [];
  const givenUp: string[] = [];
  let k = 0;
  link.send = async (command) => {
    sentAt.push(`${command} @${clock.now()}`);
    // The last outcome repeats once the list is used up: a single "failed" makes every try fail.
    return outcomes[Math.min(k++, outcomes.length - 1)];
  };
  // Without a connection there is no link to send on, so the send list stays empty while the tries
  // still count.
  const own = new OwnCommand({ timers: new TimerSet(clock), origin: 'quietHours', target: () => (connected ? link : undefined), onGiveUp: (c) => givenUp.push(c) });
  return { clock, own, sentAt, givenUp };
}

describe("a feature's own command", () => {
  it.each([
    ['written at once', ['written'], ['ATRUN=0 @0'], []],
    ['replaced by a newer command of the same kind', ['superseded'], ['ATRUN=0 @0'], []],
    ['written at the second try', ['failed', 'written'], ['ATRUN=0 @0', 'ATRUN=0 @5000'], []],
    ['never written', ['failed'], ['ATRUN=0 @0', 'ATRUN=0 @5000', 'ATRUN=0 @10000'], ['ATRUN=0']],
    ['dropped or not connected each time', ['dropped', 'notConnected'], ['ATRUN=0 @0', 'ATRUN=0 @5000', 'ATRUN=0 @10000'], ['ATRUN=0']],
  ] as [string, SendOutcome[], string[], string[]][])('%s', async (_name, outcomes, sent, givenUp) => {
    const t = setUp(outcomes);
    t.own.want('ATRUN=0');
    t.own.want('ATRUN=0'); // the same wish again sends nothing more
    // Far beyond the third try at 10 000 ms, so a fourth try or a second notice would show.
    await t.clock.runFor(60_000);
    expect(t.sentAt).toEqual(sent);
    expect(t.givenUp).toEqual(givenUp);
  });

  it('tries again 5000 ms after a failure, not at 4999', async () => {
    const t = setUp(['failed']);
    t.own.want('ATRUN=0');
    await t.clock.runFor(4999);
    expect(t.sentAt).toHaveLength(1);
    await t.clock.runFor(1);
    expect(t.sentAt).toHaveLength(2);
  });

  it('a new wish drops the retries of the old one; the same wish after `done` is sent again', async () => {
    const t = setUp(['failed', 'written']);
    t.own.want('ATRUN=0');
    await t.clock.runFor(1000);
    // Replaces the wish while its retry is waiting for 5000 ms; that retry must be cancelled, or
    // ATRUN=0 would follow the newer command.
    t.own.want('ATRUN=2');
    await t.clock.runFor(30_000);
    expect(t.sentAt).toEqual(['ATRUN=0 @0', 'ATRUN=2 @1000']);
    // Without this the next wish equals the current one and is ignored.
    t.own.done();
    t.own.want('ATRUN=2');
    await t.clock.runFor(0);
    expect(t.sentAt).toEqual(['ATRUN=0 @0', 'ATRUN=2 @1000', 'ATRUN=2 @31000']);
    expect(t.givenUp).toEqual([]);
  });

  it('without a connected controller each try counts: three in 10 s, then one notice', async () => {
    const t = setUp(['written'], false);
    t.own.want('ATRUN=0');
    await t.clock.runFor(60_000);
    expect(t.sentAt).toEqual([]);
    expect(t.givenUp).toEqual(['ATRUN=0']);
  });

  it('a try still on its way when the wish changes is over: its failure is not told', async () => {
    const clock = new SimulatedClock(0);
    const link = new FakeLink(clock);
    // Holds each send open until the test resolves it, so the wish can change while a try is under
    // way.
    const pending: ((o: SendOutcome) => void)[] = [];
    link.send = () => new Promise((resolve) => pending.push(resolve));
    const givenUp: string[] = [];
    const own = new OwnCommand({ timers: new TimerSet(clock), origin: 'quietHours', target: () => link, onGiveUp: (c) => givenUp.push(c) });
    own.want('ATRUN=0');
    // Fails the first two tries and waits out each retry delay, which leaves the third and last
    // one pending.
    for (const k of [0, 1]) {
      pending[k]('failed');
      await clock.runFor(5000);
    }
    expect(pending).toHaveLength(3);
    own.want('ATRUN=2');
    // This failure would use up the tries and cause the notice, but it belongs to a wish that is
    // no longer the current one.
    pending[2]('failed');
    await clock.runFor(0);
    expect(givenUp).toEqual([]);
  });
});
