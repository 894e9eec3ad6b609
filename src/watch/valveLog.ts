// The valve log: every change of the valve state (field 0 of the records) with its time and its
// cause. The cause is read from what the link saw just before the change:
//   user        an ATRUN command from a screen whose target the new state is
//   quietHours  the same, sent by the quiet hours
//   reconnect   the first record of a new connection, when it differs from the state known before
//   mode        a mode command or mode report shortly before
//   autoOpen    automatic and open (3) with the engine speed at or above the automatic speed
//   autoClose   automatic and closed again (3 -> 2)
//   unknown     anything else (the controller's own doing, a button on the controller)
// The log is saved SAVE_MS after the first change not yet saved, so that a run of changes is one
// write, and at once when the page hides (`saveNow`), so that a page closed right after a change
// keeps it.
import { reactive, toRaw } from 'vue';
import type { Clock } from '../device/clock';
import { isConnected, type CommandOrigin, type LinkEvent, type LinkSource } from '../device/linkTypes';
import { leadingDecimal } from '../shared/numbers';
import { TimerSet, type TimerHandle } from '../shared/timerSet';
import type { TripNotes, ValveCause } from '../drive/notes';
import type { ValveLogEntry, ValveLogStore } from './valveLogStore';
import { MAX_ENTRIES } from './valveLogStore';
import { commandReaches, valveField, type ValveField } from './valveState';

/** How long a command or a mode change stays the likely cause of the next change. */
export const CAUSE_WINDOW_MS = 5000;
/** A change is saved at most this long after it. */
const SAVE_MS = 1000;

const NOT_USER: ReadonlySet<CommandOrigin> = new Set(['link', 'quietHours']);

interface Intent {
  at: number;
  kind: 'user' | 'quietHours' | 'mode';
  command: string;
  origin?: CommandOrigin;
}

export interface ValveLogOptions {
  clock: Clock;
  store: ValveLogStore;
  /** The automatic-opening engine speed the user set (rpm). */
  autoSpeed: () => number;
  notes?: TripNotes;
  /** A recorded trip plays through the links (the log sees none of its data then). */
  replaying?: () => boolean;
}

/** The word a trip note carries for a command's target: "valvePanel:OPEN". */
const TARGET_WORD: Record<string, string> = { 'ATRUN=0': 'CLOSE', 'ATRUN=1': 'OPEN', 'ATRUN=2': 'AUTO' };

export class ValveLog {
  /** Newest first. */
  readonly entries: ValveLogEntry[];
  private last: ValveField | null;
  private freshConnection = false;
  /** A replay played since the last record: the next connection's state is taken as it is. */
  private replayed = false;
  private intents: Intent[] = [];
  private readonly timers: TimerSet;
  private saveTimer: TimerHandle | null = null;

  constructor(private readonly options: ValveLogOptions) {
    this.entries = reactive(options.store.load());
    this.last = this.entries[0]?.to ?? null;
    this.timers = new TimerSet(options.clock);
  }

  attach(link: LinkSource): () => void {
    // Started while connected: the next record is the first this log sees of the connection.
    if (isConnected(link.state)) this.freshConnection = true;
    return link.subscribe((e) => this.onEvent(e));
  }

  clear(): void {
    this.entries.splice(0);
    this.saveNow(true);
  }

  /** Saves a change not saved yet now (the page hides, or the log stops). */
  saveNow(always = false): void {
    if (this.saveTimer === null && !always) return;
    this.saveTimer = this.timers.cancel(this.saveTimer);
    this.options.store.save(toRaw(this.entries));
  }

  /** Saves what is not saved yet and stops its timer. */
  stop(): void {
    this.saveNow();
    this.timers.clearAll();
  }

  private onEvent(e: LinkEvent): void {
    switch (e.type) {
      case 'state': {
        if (isConnected(e.state) && !isConnected(e.previous)) {
          this.freshConnection = true;
          this.intents = [];
          if (this.options.replaying?.()) this.replayed = true;
        }
        break;
      }
      case 'command':
        if (e.outcome !== 'written') break;
        if (/^ATRUN=[012]$/.test(e.command)) {
          if (e.origin === 'link') break;
          this.addIntent({ at: e.at, kind: NOT_USER.has(e.origin) ? 'quietHours' : 'user', command: e.command, origin: e.origin });
        } else if (/^ATMOD=/.test(e.command)) {
          this.addIntent({ at: e.at, kind: 'mode', command: e.command, origin: e.origin });
        }
        break;
      case 'mode':
        this.addIntent({ at: e.at, kind: 'mode', command: 'RUNMODE' });
        break;
      case 'record':
        this.onRecord(e.fields, e.at);
        break;
    }
  }

  private addIntent(intent: Intent): void {
    this.intents.push(intent);
  }

  private onRecord(fields: readonly string[], at: number): void {
    const to = valveField(fields);
    if (to === null) return;
    // Only what the link saw within the window before a record may explain its change.
    if (this.intents.length > 0) this.intents = this.intents.filter((i) => at - i.at < CAUSE_WINDOW_MS);
    const fresh = this.freshConnection;
    this.freshConnection = false;
    const from = this.last;
    if (fresh && this.replayed) {
      // Back from a replay: the app did not watch the car meanwhile, and its link to the
      // controller is no reconnect of the car's; the state is taken as it is.
      this.replayed = false;
      this.last = to;
      return;
    }
    if (to === from) return;
    this.last = to;
    const recent = this.intents;
    // The newest valve command that asked for this state (a mode command asks for none).
    const command = [...recent].reverse().find((i) => commandReaches(i.command, to));
    let cause: ValveCause;
    if (command) {
      cause = command.kind === 'user' ? 'user' : 'quietHours';
      this.intents = this.intents.filter((i) => i !== command);
    } else if (fresh) cause = 'reconnect';
    else if (recent.some((i) => i.kind === 'mode')) {
      // A mode change explains the first change after it, not the ones the new mode makes later.
      cause = 'mode';
      this.intents = this.intents.filter((i) => i.kind !== 'mode');
    }
    else if (to === '3' && leadingDecimal(fields[2]) >= this.options.autoSpeed()) cause = 'autoOpen';
    else if (to === '2' && from === '3') cause = 'autoClose';
    else cause = 'unknown';
    const entry: ValveLogEntry = { at, from, to, cause };
    if (command) {
      entry.command = command.command;
      if (command.origin) entry.origin = command.origin;
    }
    this.entries.unshift(entry);
    this.entries.splice(MAX_ENTRIES);
    this.saveTimer ??= this.timers.after(SAVE_MS, () => {
      this.saveTimer = null;
      this.saveNow(true);
    });
    this.options.notes?.add({
      kind: 'valve',
      at,
      from,
      to,
      cause,
      ...(command?.origin ? { origin: `${command.origin}:${TARGET_WORD[command.command] ?? command.command}` } : {}),
    });
  }
}
