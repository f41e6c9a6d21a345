import { START_NOTICE_ID, STARTED_ATTRIBUTE, UNSTYLED_NOTICE_CLASS } from "./page_marks";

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
  // The app runs where only its stylesheet was refused: the words that say otherwise go.
  page.querySelector(`.${UNSTYLED_NOTICE_CLASS}`)?.remove();
}

/** How long the words on this copy's use with no network stay. */
const OFFLINE_WORDS_SHOWN_MS = 8000;

/** Shows, for some seconds, in the page's one output, what the service worker says of this copy's use with no network. */
export function sayOffline(page: Document, words: string): void {
  const notice = page.querySelector("output") as HTMLOutputElement;
  notice.value = words;
  setTimeout(() => {
    if (notice.value === words) notice.value = "";
  }, OFFLINE_WORDS_SHOWN_MS);
}
