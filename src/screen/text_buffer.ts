/**
 * The text of one field, kept in the application's state rather than in the
 * drawn input, so that what was typed survives every redraw.
 */
export class TextBuffer {
  /** What the field holds, exactly as typed or pasted; never trimmed or filtered. */
  text = "";
}
