// The driver keys of the synchronous storage that the trip screen reads and writes. The driver
// home declares the same keys; both must keep exactly these texts.

/** The chosen business day, as YYYY-MM-DD. */
export const DRIVER_SELECTED_DATE_STORAGE_KEY = 'pelmar.driver.selectedDate';
/** Which date of an order the day view filters on: "order" or "delivery". */
export const DRIVER_DATE_FILTER_MODE_STORAGE_KEY = 'pelmar.driver.dateFilterMode';
/** The driver an administrator views, as decimal text; the driver home keeps a ".name" companion. */
export const DRIVER_SELECTED_AGENT_STORAGE_KEY = 'pelmar.driver.selectedAgentId';
