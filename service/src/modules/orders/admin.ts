// Operator review of machine certifications, and finishing the order payments a crash left behind.
import type { AdminCommand, AdminContext } from '../../admin/command.ts';
import { inTransaction } from '../../db/transaction.ts';
import { notify } from '../messages/notify.ts';
import { findMachine, pendingMachines, updateMachineWhere, findModel } from '../machines/repository.ts';
import { CERT_VALID_SECONDS } from '../machines/service.ts';
import { chinaDay, nowSeconds } from '../../shared/clock.ts';
import { reconcilePayments } from '../money/reconcile.ts';
import { finishOrderPayment } from './lifecycle.ts';

function machineId(ctx: AdminContext, text: string | undefined): number | null {
  if (!text || !/^\d{1,12}$/.test(text)) {
    ctx.out('A machine id (a whole number) is required.');
    return null;
  }
  return Number(text);
}

function day(seconds: number): string {
  return chinaDay(seconds);
}

async function decide(ctx: AdminContext, id: number, pass: boolean, reason: string): Promise<number> {
  const done = await inTransaction(ctx.db, async (trx) => {
    const m = await findMachine(trx, id);
    if (!m || m.deleted) return 'missing' as const;
    const now = nowSeconds();
    const changed = await updateMachineWhere(
      trx,
      id,
      { status: 0 },
      pass
        ? { status: 1, reason: '', expiry_date: now + CERT_VALID_SECONDS, is_unshelve: 0, updated_time: now }
        : { status: 2, reason, updated_time: now },
    );
    if (!changed) return 'not pending' as const;
    const model = await findModel(trx, m.mt_id);
    const name = model ? `${model.type_name2} ${model.type_name3}` : '机械';
    await notify(
      trx,
      pass
        ? { userId: m.owner_id, title: '机械认证已通过', content: `您提交的${name}认证已通过，有效期至${day(now + CERT_VALID_SECONDS)}，设备已上架，可以接单了。` }
        : { userId: m.owner_id, title: '机械认证未通过', content: `您提交的${name}认证未通过，原因：${reason}。请修改后重新认证。` },
    );
    return 'done' as const;
  });
  if (done === 'missing') {
    ctx.out(`No machine ${id}.`);
    return 1;
  }
  if (done === 'not pending') {
    ctx.out(`Machine ${id} is not waiting for review.`);
    return 1;
  }
  ctx.out(`Machine ${id} ${pass ? 'approved' : 'rejected'}; the owner has been told.`);
  return 0;
}

export const orderCommands: AdminCommand[] = [
  {
    name: 'payments:reconcile',
    args: '[minutes]',
    help: 'finish payments unanswered for [minutes] (default 1) now: book them with their order change, or refund them',
    async run({ db, settings, adapters, out }, [minutesText]) {
      const minutes = minutesText === undefined ? 1 : /^\d{1,6}$/.test(minutesText) ? Number(minutesText) : null;
      if (minutes === null) return (out('Usage: payments:reconcile [minutes]'), 2);
      const r = await reconcilePayments(db, adapters.payment, (p) => finishOrderPayment({ db, settings, adapters }, p), minutes * 60);
      out(`booked ${r.booked}, refunded ${r.refunded}, not taken ${r.failed}, left for later ${r.left}`);
      return r.left ? 1 : 0;
    },
  },
  {
    name: 'machines:pending',
    args: '',
    help: 'list machine certifications waiting for review',
    async run(ctx) {
      const rows = await pendingMachines(ctx.db);
      if (rows.length === 0) ctx.out('No machine is waiting for review.');
      for (const r of rows)
        ctx.out(
          `${r.id}\t${day(Number(r.updated_time))}\t${r.mobile}\t${r.realname || '-'}\t${r.type_name1}/${r.type_name2}/${r.type_name3}\t${r.equipment_brand || '-'}`,
        );
    },
  },
  {
    name: 'machines:approve',
    args: '<id>',
    help: 'pass a machine certification (valid one year, put on the shelf)',
    async run(ctx, args) {
      const id = machineId(ctx, args[0]);
      return id === null ? 1 : decide(ctx, id, true, '');
    },
  },
  {
    name: 'machines:reject',
    args: '<id> <reason>',
    help: 'reject a machine certification; the reason is shown to the owner',
    async run(ctx, args) {
      const id = machineId(ctx, args[0]);
      if (id === null) return 1;
      const reason = args.slice(1).join(' ').trim();
      if (!reason) {
        ctx.out('A reason is required; the owner reads it.');
        return 1;
      }
      if (Array.from(reason).length > 200) {
        ctx.out('The reason may hold at most 200 characters.');
        return 1;
      }
      return decide(ctx, id, false, reason);
    },
  },
];
