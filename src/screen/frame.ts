import { guarded } from "./guard";

/**
 * Makes the frame that the page carries as HTML (a title bar over the
 * scrolling home page) work: a control that focus moves to is brought out
 * from under the sticky title bar. The page's scroll-padding keeps focus
 * scrolling clear of the bar, but Firefox (153) scrolls a newly focused
 * control only when it is wholly out of view, so Shift+Tab could leave one
 * half under the bar; a control the browser already brought clear is left
 * alone.
 */
export function bindFrame(page: Document): void {
  const bar = page.querySelector(".title-bar") as HTMLElement;
  const keepClearOfTitleBar = (event: FocusEvent) => {
    const control = event.target;
    if (!(control instanceof HTMLElement) || getComputedStyle(bar).position !== "sticky") return;
    const box = control.closest(".field") ?? control;
    if (box.getBoundingClientRect().top < bar.getBoundingClientRect().bottom - 0.5) {
      control.scrollIntoView({ block: "nearest" });
    }
  };
  page.querySelector<HTMLElement>(".page")?.addEventListener("focusin", guarded(keepClearOfTitleBar));
}
