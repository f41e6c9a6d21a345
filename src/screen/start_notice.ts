import { START_NOTICE_ID, STARTED_ATTRIBUTE } from "./page_marks";

/**
 * Marks the page as started: Calculate looks ready and presses reach the
 * script, and the start notice, which the page carries for a press that
 * nothing could answer yet, goes.
 */
export function markStarted(page: Document): void {
  for (const opener of page.querySelectorAll(`[popovertarget="${START_NOTICE_ID}"]`)) {
    opener.removeAttribute("popovertarget");
  }
  const notice = page.getElementById(START_NOTICE_ID);
  if (notice?.matches(":popover-open")) notice.hidePopover();
  page.documentElement.setAttribute(STARTED_ATTRIBUTE, "");
}
