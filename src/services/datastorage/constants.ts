export const SYNC_STAGE_MISC = 0;
export const SYNC_STAGE_JOB = 1;
export const SYNC_STAGE_EQUIPMENT = 2;
export const SYNC_STAGE_LOG = 3;
export const SYNC_STAGE_COUNT = 4;

export const currentVersion = '4.3.22';
export const IsAuditLoggerEnabled = true;

/** Length of the device key that prefixes every RemoteID. */
export const DEVICE_KEY_LENGTH = 8;
export const DEVICE_KEY_FAILURE = 'keyFailure';

/** The page timeline's mark (User Timing) of the end of the start-up cache load. */
export const CACHE_LOADED_MARK = 'vyx:cache-loaded';
