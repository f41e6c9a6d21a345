import { guarded } from "./guard";

/**
 * Makes the frame that the page carries as HTML (a title bar over the
 * scrolling home page) work: the form's focused control stands whole in view,
 * clear of the sticky title bar, as focus moves and as the screen turns. The
 * stylesheet's scroll-margin and scroll-padding say how much room it needs,
 * but only Chromium keeps to them when focus moves: Firefox (153) and WebKit
 * (2.50) scroll a newly focused control only as far as to show it at all, or
 * not at all, and no engine here brings it back after a resize. A scroll to
 * the nearest edge leaves a control already in view where it stands.
 */
export function bindFrame(page: Document): void {
  const form = page.querySelector(".page") as HTMLElement;
  const keepInView = guarded(() => {
    const control = page.activeElement;
    if (form.contains(control)) control?.scrollIntoView({ block: "nearest" });
  });
  form.addEventListener("focusin", keepInView);
  addEventListener("resize", keepInView);
}
