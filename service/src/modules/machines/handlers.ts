/*
 * Maps the API's machine operations to the service functions, swapping the arguments: handlers
 * receive the payload first, the services take the context first.
 */
import type { Handlers } from '../../http/handler.ts';
import * as machines from './service.ts';

export const machineHandlers: Handlers = {
  authenticateDevice: (p, ctx) => machines.certify(ctx, p),
  repeatAuthenticateDevice: (p, ctx) => machines.recertify(ctx, p),
  getMachineList: (p, ctx) => machines.machineList(ctx, p),
  getMachineDetail: (p, ctx) => machines.machineDetail(ctx, p),
  machineOnOffShelf: (p, ctx) => machines.onOffShelf(ctx, p),
  deleteMachine: (p, ctx) => machines.deleteMachine(ctx, p),
};
