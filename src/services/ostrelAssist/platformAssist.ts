import type { EventBus } from '@/app/eventBus';
import type { AppSettings } from '@/configuration/settings';
import type { Platform } from '@/platform/types';
import type { FetchLike } from '@/services/datastorage/http';
import type { SecretScrubber } from '@/services/loggerService/auditSafe';
import type { LocalStorageService } from '@/services/storage/localStorage';
import { createCryptoService } from './cryptoService';
import { createOstrelAssistService } from '.';

const CRM_TIMEOUT_MS = 20_000;

/** The travel assist on the platform the app runs on, with the token decryptor of its settings. */
export function createPlatformOstrelAssist(deps: {
  platform: Platform;
  settings: AppSettings;
  store: LocalStorageService;
  bus: EventBus;
  fetch?: FetchLike;
  now?: () => number;
  scrubber?: SecretScrubber;
}) {
  return createOstrelAssistService({
    bus: deps.bus,
    store: deps.store,
    secrets: deps.platform.secrets,
    dialogs: deps.platform.dialogs,
    backgroundGeolocation: deps.platform.backgroundGeolocation,
    deviceInfo: deps.platform.deviceInfo,
    crypto: createCryptoService(deps.settings),
    fetch: deps.fetch,
    crmTimeoutMs: CRM_TIMEOUT_MS,
    now: deps.now,
    scrubber: deps.scrubber,
  });
}
