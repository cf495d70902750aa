import type { AdminCommand } from '../../admin/command.ts';

export const orderCommands: AdminCommand[] = [];
