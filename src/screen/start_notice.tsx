import { NOT_STARTED, START_NOTICE_ID, STARTED_ATTRIBUTE, STILL_LOADING } from "./page_marks";

/**
 * Says in plain words why Calculate does not answer yet, and what to do. It
 * is part of the page as it arrives, outside the app, and needs no script,
 * since the script may be what failed (an error answer, a file cut short, a
 * lost connection, a throw at start): the stylesheet shows it some seconds
 * after the page, and Calculate, whose press opens it as a popover until the
 * app has started, shows it at once on a press that nothing can serve. While
 * the page's first-press script answers Calculate, before the app, nothing
 * needs saying, and the stylesheet does not draw it.
 *
 * While the page is still arriving, on a slow link, it says so, since a
 * reload would only begin the slow download again. Once the page has come
 * whole (its last element is in, or it has loaded as far as it will come, a
 * page cut short included) and the app has had a moment to start, it says
 * that the app has not started and to reload. `markStarted` takes it away.
 */
export function StartNotice() {
  return (
    <div id={START_NOTICE_ID} class="start-notice" popover="auto" role="alert">
      <span class="start-notice-loading">{STILL_LOADING}</span>
      <span class="start-notice-failed">{NOT_STARTED}</span>
    </div>
  );
}

/** Marks the page as started: Calculate looks ready and presses reach the app, and the start notice goes. */
export function markStarted(page: Document): void {
  for (const opener of page.querySelectorAll(`[popovertarget="${START_NOTICE_ID}"]`)) {
    opener.removeAttribute("popovertarget");
  }
  const notice = page.getElementById(START_NOTICE_ID);
  if (notice !== null && "popover" in notice && notice.matches(":popover-open")) notice.hidePopover();
  page.documentElement.setAttribute(STARTED_ATTRIBUTE, "");
}
