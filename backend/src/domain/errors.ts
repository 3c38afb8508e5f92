/** What kind of "no" a rule of the restaurant gave; the HTTP layer chooses the status for each. */
export type RefusalKind = 'invalid' | 'notFound' | 'conflict';

/** A rule of the restaurant refused, with a sentence meant for staff. */
export class RuleRefusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}

/** A refusal that belongs next to one field of the form that was sent. */
export class FieldRefusal extends RuleRefusal {
  constructor(
    readonly field: string,
    message: string,
    kind: RefusalKind = 'conflict',
  ) {
    super(kind, message);
  }
}

export const invalid = (message: string) => new RuleRefusal('invalid', message);
export const notFound = (message: string) => new RuleRefusal('notFound', message);
export const conflict = (message: string) => new RuleRefusal('conflict', message);
