import { guarded } from "./guard";

/**
 * Brings a control that focus moved to out from under the sticky title bar.
 * The page's scroll-padding keeps focus scrolling clear of the bar, but
 * Firefox (153) scrolls a newly focused control only when it is wholly out
 * of view, so Shift+Tab could leave one half under the bar; a control the
 * browser already brought clear is left alone.
 */
function keepClearOfTitleBar(event: FocusEvent): void {
  const control = event.target;
  if (!(control instanceof HTMLElement)) return;
  const bar = control.ownerDocument.querySelector(".title-bar");
  const box = control.closest(".field") ?? control;
  if (bar === null || getComputedStyle(bar).position !== "sticky") return;
  if (box.getBoundingClientRect().top < bar.getBoundingClientRect().bottom - 0.5) {
    control.scrollIntoView({ block: "nearest" });
  }
}

/** Makes the frame that the page carries as HTML (a title bar over the scrolling home page) work. */
export function bindFrame(page: Document): void {
  page.querySelector<HTMLElement>(".page")?.addEventListener("focusin", guarded(keepClearOfTitleBar));
}
