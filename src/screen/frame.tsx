import type { ComponentChildren } from "preact";
import { guarded } from "./guard";

interface FrameProps {
  /** The title bar's text. */
  title: string;
  /** The home page's body. */
  children: ComponentChildren;
}

/**
 * The application frame: a title bar over the scrolling home page. The
 * page stack's modal entries open above it by themselves, outside every
 * redraw (see `PageStack`).
 */
export function Frame({ title, children }: FrameProps) {
  return (
    <>
      <header class="title-bar">
        <h1 class="title">{title}</h1>
      </header>
      <main class="page" onFocusIn={keepClearOfTitleBar}>
        {children}
      </main>
    </>
  );
}

/**
 * Brings a control that focus moved to out from under the sticky title bar.
 * The page's scroll-padding keeps focus scrolling clear of the bar, but
 * Firefox (153) scrolls a newly focused control only when it is wholly out
 * of view, so Shift+Tab could leave one half under the bar; a control the
 * browser already brought clear is left alone.
 */
const keepClearOfTitleBar = guarded((event: FocusEvent) => {
  const control = event.target;
  if (!(control instanceof HTMLElement)) return;
  const bar = control.ownerDocument.querySelector(".title-bar");
  const box = control.closest(".field") ?? control;
  if (bar === null || getComputedStyle(bar).position !== "sticky") return;
  if (box.getBoundingClientRect().top < bar.getBoundingClientRect().bottom - 0.5) {
    control.scrollIntoView({ block: "nearest" });
  }
});
