// What the page as it arrives, its script, the build that writes them and the
// tests that read them share: the start notice's id and words, the page's
// last element and the script's user-timing mark.

/** The id of the notice that speaks while the app has not started; a press that nothing answers opens it. */
export const START_NOTICE_ID = "start-notice";

/** What the notice says while the page is still arriving. */
export const STILL_LOADING = "Quorin is still loading. Calculate works as soon as it has loaded.";

/**
 * Added to the still-loading words once the page has been arriving for
 * longer than a slow link's page ever needs: true either way, slow or stuck.
 */
export const RELOAD_IF_STILL = " If nothing changes, reload the page.";

/** What the notice says once the page has come whole and the app has still not started. */
export const NOT_STARTED = "Quorin has not started, so Calculate cannot work. Reload the page.";

/**
 * The class of an empty element that ends the page, after its script:
 * once it is there, the page has come whole, which the stylesheet alone can
 * see.
 */
export const PAGE_END_CLASS = "page-end";

/** The class of a text that shows only where the page's stylesheet was refused, and says the app has not started. */
export const UNSTYLED_NOTICE_CLASS = "unstyled-notice";

/** Set on the root element once the script has started; until then the stylesheet keeps Calculate from looking ready. */
export const STARTED_ATTRIBUTE = "data-started";

/** The user-timing mark set once the script has started and the controls answer. */
export const STARTED_MARK = "quorin-started";
