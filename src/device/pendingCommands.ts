// Commands sent while the controller is connected but its write characteristic is not known yet
// (the discovery delay). They wait in the order they were sent, the newest of each kind only, and
// are written once discovery is done, or dropped when the connection ends first.
import type { CommandOrigin, SendOutcome } from './linkTypes';

export interface PendingCommand {
  command: string;
  origin: CommandOrigin;
  settle: (outcome: SendOutcome) => void;
}

/** The kind of a command: its text up to "=" ("ATRUN=1" and "ATRUN=0" are one kind). */
function commandKind(command: string): string {
  const eq = command.indexOf('=');
  return (eq < 0 ? command : command.slice(0, eq)).toUpperCase();
}

export class PendingCommands {
  private list: PendingCommand[] = [];

  /** Queues a command; an older one of its kind gives way and settles as superseded. */
  add(entry: PendingCommand): void {
    const kind = commandKind(entry.command);
    const older = this.list.filter((p) => commandKind(p.command) === kind);
    this.list = this.list.filter((p) => commandKind(p.command) !== kind);
    this.list.push(entry);
    for (const p of older) p.settle('superseded');
  }

  /** Takes every waiting command, oldest first. */
  take(): PendingCommand[] {
    const out = this.list;
    this.list = [];
    return out;
  }
}
