// What the page as it arrives, the build that writes it and the tests that
// read it share: the start notice's id and words, and the page's last mark.

/** The id of the notice that speaks while the app has not started; Calculate opens it until the app has. */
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
