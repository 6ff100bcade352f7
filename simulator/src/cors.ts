/** How long browsers may reuse a preflight's answer (they cap it: Chromium at two hours). */
export const PREFLIGHT_MAX_AGE_SECONDS = 86_400;
