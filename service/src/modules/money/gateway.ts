import type { Ctx } from '../../http/handler.ts';
import { Refusal } from '../../http/handler.ts';
import { PaymentRefused, PaymentTimeout } from '../../adapters/payment/index.ts';

/**
 * Takes money from a user through the payment gateway. The key names the business action and the payer,
 * so when the caller's transaction fails after the charge and the user tries again, the gateway answers
 * the first charge instead of taking the money a second time.
 */
export async function chargeThroughGateway(
  ctx: Pick<Ctx, 'adapters'>,
  o: { key: string; amountFen: number; payer: number; description: string },
): Promise<string> {
  try {
    const { reference } = await ctx.adapters.payment.charge(o);
    return reference;
  } catch (e) {
    if (e instanceof PaymentTimeout) throw new Refusal('支付超时，请稍后重试（不会重复扣款）');
    if (e instanceof PaymentRefused) throw new Refusal('支付未成功，请稍后重试');
    throw e;
  }
}
