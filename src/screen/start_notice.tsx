/** The id of the notice that says the app has not started; Calculate opens it until the app has. */
export const START_NOTICE_ID = "start-notice";

/** Set on the root element once the app has started; until then the stylesheet keeps Calculate from looking ready. */
const STARTED_ATTRIBUTE = "data-started";

/**
 * Says in plain words that the app has not started, and what to do. It is
 * part of the page as it arrives and needs no script, since the script may be
 * what failed (an error answer, a file cut short, a lost connection, a throw
 * at start): the stylesheet shows it some seconds after the page, and
 * Calculate, whose press opens it as a popover until the app has started,
 * shows it at once on a press that nothing can serve. `markStarted` takes it
 * away.
 */
export function StartNotice() {
  return (
    <div id={START_NOTICE_ID} class="start-notice" popover="auto" role="alert">
      Quorin has not started, so Calculate cannot work. Reload the page.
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
