/** The sign-in pages' accent (fields, links, the sign-in button). */
export const ACCENT_COLOR = '#406C91';
/** The main layer's primary colour, which tints the background shapes. */
export const PRIMARY_COLOR = '#5487D5';
