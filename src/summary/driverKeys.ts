// The driver choices that outlive the money tab, in the synchronous storage. The driver home
// owns these keys; the money tab reads them and, without a trip, writes them.

/** The chosen business day, YYYY-MM-DD. */
export const DRIVER_SELECTED_DATE_STORAGE_KEY = 'pelmar.driver.selectedDate';
/** Which date of an order the day matches: "order" or "delivery". */
export const DRIVER_DATE_FILTER_MODE_STORAGE_KEY = 'pelmar.driver.dateFilterMode';
/** The viewed driver's user id as decimal text (the driver home keeps a ".name" companion). */
export const DRIVER_SELECTED_AGENT_STORAGE_KEY = 'pelmar.driver.selectedAgentId';
