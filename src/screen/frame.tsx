import { Component, type ComponentChildren, Fragment } from "preact";
import { guarded } from "./guard";
import type { PageStack, PageStackKey } from "./page_stack";

interface FrameProps {
  /** The title bar's text. */
  title: string;
  /** The handle of the page stack on which modal entries open; the same one on every redraw. */
  pageStackKey: PageStackKey;
  /** The home page's body. */
  children: ComponentChildren;
}

/** The application frame: a title bar over the scrolling home page, and the page stack's modal entries. */
export function Frame({ title, pageStackKey, children }: FrameProps) {
  return (
    <>
      <header class="title-bar">
        <h1 class="title">{title}</h1>
      </header>
      <main class="page" onFocusIn={keepClearOfTitleBar}>
        {children}
      </main>
      <PageStackEntries stack={pageStackKey.pageStack} />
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

/** Draws the entries above the home page and redraws when the stack changes. */
class PageStackEntries extends Component<{ stack: PageStack }> {
  #unsubscribe: (() => void) | undefined;

  override componentDidMount(): void {
    this.#unsubscribe = this.props.stack.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.#unsubscribe?.();
  }

  override render() {
    return this.props.stack.entries.map((entry) => <Fragment key={entry.id}>{entry.content}</Fragment>);
  }
}
