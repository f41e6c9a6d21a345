/**
 * Keeps the fields' texts on screen when the page comes back from the
 * back/forward cache. The fields are autocomplete="off" so that Firefox does
 * not fill them in again on a reload, where the app starts afresh; but WebKit
 * (Safari, every iPhone browser) blanks such inputs when it brings a page
 * back from its cache, just after pageshow, while the app still holds their
 * texts, so that Calculate would compute from numbers no longer on screen:
 * HTMLInputElement::resumeFromDocumentSuspension in WebKit's
 * Source/WebCore/html/HTMLInputElement.cpp posts a reset() for them. The
 * attribute is taken off while the page sits in the cache, and put back
 * when it shows again.
 */
export function keepFieldsThroughPageCache(view: Window): void {
  let taken: HTMLInputElement[] = [];
  view.addEventListener("pagehide", (event) => {
    if (!event.persisted) return;
    taken = [...view.document.querySelectorAll<HTMLInputElement>('input[autocomplete="off"]')];
    for (const input of taken) input.removeAttribute("autocomplete");
  });
  view.addEventListener("pageshow", (event) => {
    if (!event.persisted) return;
    for (const input of taken) input.setAttribute("autocomplete", "off");
    taken = [];
  });
}
