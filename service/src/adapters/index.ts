import type { Settings } from '../settings.ts';
import type { Db } from '../db/database.ts';
import { createPaymentGateway, type PaymentGateway } from './payment/index.ts';
import { createSmsSender, type SmsSender } from './sms.ts';
import { createPictureStorage, type PictureStorage } from './storage.ts';
import { createPushSender, type PushSender } from './push.ts';
import { createPlaceSearch, type PlaceSearch } from './places/index.ts';

/** The service's outside world; each has a working local default chosen by settings. */
export interface Adapters {
  sms: SmsSender;
  storage: PictureStorage;
  push: PushSender;
  payment: PaymentGateway;
  places: PlaceSearch;
}

/** `db` is the service's database; the sandbox payment provider keeps its book there. */
export function createAdapters(settings: Settings, db: Db, overrides: Partial<Adapters> = {}): Adapters {
  return {
    sms: overrides.sms ?? createSmsSender(settings),
    storage: overrides.storage ?? createPictureStorage(settings),
    push: overrides.push ?? createPushSender(settings),
    payment: overrides.payment ?? createPaymentGateway(settings, db),
    places: overrides.places ?? createPlaceSearch(settings),
  };
}
