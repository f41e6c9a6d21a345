// What the page as it arrives, the app, the worker, the build that writes
// them and the tests that read them share: the start notice's id and words,
// the page's last element, the app's user-timing marks and the worker's page.

/** The id of the notice that speaks while the app has not started; a press that nothing answers opens it. */
export const START_NOTICE_ID = "start-notice";

/** What the notice says while the page is still arriving. */
export const STILL_LOADING = "Quorin is still loading. Calculate works as soon as it has loaded.";

/** What the notice says once the page has come whole and the app has still not started. */
export const NOT_STARTED = "Quorin has not started, so Calculate cannot work. Reload the page.";

/**
 * The class of an empty element that ends the page, after the app's script:
 * once it is there, the page has come whole, which the stylesheet alone can
 * see.
 */
export const PAGE_END_CLASS = "page-end";

/** Set on the root element once the app has started; until then the stylesheet keeps Calculate from looking ready. */
export const STARTED_ATTRIBUTE = "data-started";

/** The user-timing mark set once the app has started and its controls answer. */
export const STARTED_MARK = "quorin-started";

/** The user-timing mark set once, when the warm-up at idle after start is done. */
export const WARMED_UP_MARK = "quorin-warmed-up";

/** The page the service worker answers a start with: the same page, its script a file of the same build. */
export const WORKER_PAGE = "app.html";

/** Set on the root element while the page's first-press script answers Calculate, before the app has started. */
export const ANSWERING_ATTRIBUTE = "data-answering";

/** The user-timing mark set once the page's first-press script answers Calculate. */
export const ANSWERING_MARK = "quorin-answering";
