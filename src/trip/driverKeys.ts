import { SyncKey } from '../core/storageKeys';

// The driver keys of the synchronous storage that the trip screen reads and writes; the driver
// home owns them and keeps the name companion.

/** The chosen business day, as YYYY-MM-DD. */
export const DRIVER_SELECTED_DATE_STORAGE_KEY = SyncKey.DRIVER_SELECTED_DATE;
/** Which date of an order the day view filters on: "order" or "delivery". */
export const DRIVER_DATE_FILTER_MODE_STORAGE_KEY = SyncKey.DRIVER_DATE_FILTER_MODE;
/** The driver an administrator views, as decimal text. */
export const DRIVER_SELECTED_AGENT_STORAGE_KEY = SyncKey.DRIVER_SELECTED_AGENT_ID;
