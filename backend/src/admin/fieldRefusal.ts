import { Refusal } from '../http/errors.js';

/** A refusal that belongs next to one field of the form that was sent. */
export class FieldRefusal extends Refusal {
  constructor(
    readonly field: string,
    message: string,
    statusCode = 409,
  ) {
    super(statusCode, message);
  }
}
