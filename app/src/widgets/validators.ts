/** A field check: the message to show, or null when the value passes. */
export type Validator = (value: string) => string | null;

// The usual syntactic rule: a local part, an "@" and a domain of dot-separated labels.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value.trim());
}

export const required =
  (message: string): Validator =>
  (value) =>
    value.trim() === '' ? message : null;

export const email =
  (message: string): Validator =>
  (value) =>
    value.trim() !== '' && !isEmail(value) ? message : null;

/** Runs the validators in order and answers the first failing one's message. */
export function validate(value: string, validators: readonly Validator[]): string | null {
  for (const check of validators) {
    const message = check(value);
    if (message !== null) return message;
  }
  return null;
}
