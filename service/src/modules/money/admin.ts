import type { AdminCommand } from '../../admin/command.ts';

export const moneyCommands: AdminCommand[] = [];
