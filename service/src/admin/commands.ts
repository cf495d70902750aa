import type { AdminCommand } from './command.ts';

/** The operator commands of the core: certifications and content. */
export const coreCommands: AdminCommand[] = [];
