/** A colour in the light and the dark scheme, as #rrggbb. */
export interface SchemeColour {
  light: string;
  dark: string;
}

/** The title bar's and the page's colours, read from the stylesheet. */
export function themeColours(): { titleBar: SchemeColour; onTitleBar: SchemeColour; background: SchemeColour };
