import { Type } from '@sinclair/typebox';
import { op, W } from './define.ts';

/** On-site evidence and disputes of a settlement. */
export const site = {
  jzOrderReading: op({
    method: 'POST',
    path: 'Jz/orderReading',
    access: 'owner',
    params: Type.Object({
      id: W.int({ description: 'order id' }),
      stage: W.str({ description: 'begin (status 30 on) or end (status 40); changeable until the settlement is entered' }),
      hour_meter: W.str({ description: 'hour-meter reading, hours, at most one decimal' }),
      fuel_percent: W.str({ description: 'fuel level, 0 to 100' }),
      photos: W.str({ description: 'comma-separated upload src, 1 to 9' }),
      latitude: W.opt(W.str({ description: 'GCJ-02; empty when the position is unavailable' })),
      longitude: W.opt(W.str()),
    }),
    reply: W.none(),
    summary: 'Record the hour meter, fuel and photos at the begin or end of the service',
  }),
  yjfDisputeSettlement: op({
    method: 'POST',
    path: 'Yjf/disputeSettlement',
    access: 'renter',
    params: Type.Object({
      id: W.int({ description: 'order id (status 41)' }),
      reason: W.str({ description: 'required, at most 500 characters' }),
      photos: W.opt(W.str({ description: 'comma-separated upload src, at most 9' })),
    }),
    reply: W.none(),
    summary: 'Contest the settlement instead of paying; payment waits until it is resolved',
  }),
};
