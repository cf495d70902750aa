// Tables that let many service processes act as one: turns of background work, used sign-in
// challenges and the alerts operators read.
import type { Generated } from 'kysely';

/** One row per piece of background work; whoever moves `next_time` on has the turn. */
export interface BackgroundTurnsTable {
  name: string;
  /** Unix seconds before which no process takes the next turn */
  next_time: number;
  /** host:pid of the process that took the last turn, for operators */
  run_by: string;
}

/** A solved sign-in challenge is good for one code; its key stays until the challenge has expired. */
export interface UsedChallengesTable {
  key: string;
  expires_time: number;
}

/** Something an operator should look at (the hourly text-message budget spent, …). */
export interface OperatorAlertsTable {
  id: Generated<number>;
  kind: string;
  text: string;
  created_time: number;
}

export interface ProcessTables {
  background_turns: BackgroundTurnsTable;
  used_challenges: UsedChallengesTable;
  operator_alerts: OperatorAlertsTable;
}
