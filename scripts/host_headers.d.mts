/** The headers a careful host sends with every answer, beside the page's own policy. */
export const HOST_HEADERS: Readonly<Record<string, string>>;
