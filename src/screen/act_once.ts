/**
 * Makes a held key act once: a repeat of Enter or Space on a button presses
 * it no more. Held on Calculate, Enter would otherwise open the dialog, press
 * its Close, and press Calculate again, at the keyboard's repeat rate.
 */
export function actOnce(event: KeyboardEvent): void {
  if (event.repeat && (event.key === "Enter" || event.key === " ")) event.preventDefault();
}
