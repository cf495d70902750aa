import os from 'node:os';
import type { OperatorRole } from '@tovaro/contract';

/**
 * Who does an operator action: an operator signed in to the console, or someone at the command line
 * (who holds the database already, so no role narrows what they may do).
 */
export type Actor = { kind: 'operator'; id: number; login: string; role: OperatorRole; ip: string } | { kind: 'cli'; name: string };

export function cliActor(): Actor {
  let name = process.env.SUDO_USER || process.env.USER || process.env.LOGNAME || '';
  if (!name) {
    try {
      name = os.userInfo().username;
    } catch {
      name = 'unknown';
    }
  }
  return { kind: 'cli', name };
}

/** How the operation log names the actor. */
export function actorLabel(a: Actor): string {
  return a.kind === 'cli' ? `cli:${a.name}` : a.login;
}
