/** One line of conditions as Home lists them, with the name that tests and screen readers use. */
export type DetailLine = { id: string; text: string };
