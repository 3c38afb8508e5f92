import { nameProblem, noteProblem } from '../domain/plainText.js';
import { badRequest } from './errors.js';

/** Reads a request body or query field by field: unknown keys are ignored, wrong types refused with a reason. */
export class Input {
  private constructor(private readonly fields: Record<string, unknown>) {}

  static body(body: unknown): Input {
    if (body === undefined || body === null) return new Input({});
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The request must be a JSON object.');
    return new Input(body as Record<string, unknown>);
  }

  static query(query: unknown): Input {
    return new Input(query && typeof query === 'object' ? (query as Record<string, unknown>) : {});
  }

  has(key: string): boolean {
    return this.fields[key] !== undefined && this.fields[key] !== null;
  }

  raw(key: string): unknown {
    return this.fields[key];
  }

  /** Identifiers arrive as the numbers we sent or as their digits in text (query strings). */
  id(key: string, label = key): number {
    const id = toId(this.fields[key]);
    if (id === undefined) throw badRequest(`Send ${label} as a whole number.`);
    return id;
  }

  optionalId(key: string, label = key): number | null {
    if (!this.has(key)) return null;
    return this.id(key, label);
  }

  text(key: string, label: string, { max = 200, required = true }: { max?: number; required?: boolean } = {}): string {
    const value = this.fields[key];
    if (value === undefined || value === null) {
      if (required) throw badRequest(`Enter ${label}.`);
      return '';
    }
    if (typeof value !== 'string') throw badRequest(`Send ${label} as text.`);
    const trimmed = value.trim();
    if (required && trimmed === '') throw badRequest(`Enter ${label}.`);
    if (trimmed.length > max) throw badRequest(`Keep ${label} to ${max} characters.`);
    return trimmed;
  }

  /** A name: text on one line, with no control characters. */
  name(key: string, label: string, options: { max?: number; required?: boolean } = {}): string {
    const value = this.text(key, label, options);
    const problem = nameProblem(value, label);
    if (problem) throw badRequest(problem);
    return value;
  }

  /** A note: text over one or more lines, with no other control characters. */
  note(key: string, label: string, options: { max?: number; required?: boolean } = {}): string {
    const value = this.text(key, label, options);
    const problem = noteProblem(value, label);
    if (problem) throw badRequest(problem);
    return value;
  }

  /** Passwords are taken exactly as typed: blanks count. */
  secret(key: string, label: string): string {
    const value = this.fields[key];
    if (typeof value !== 'string' || value === '') throw badRequest(`Enter ${label}.`);
    if (value.length > 256) throw badRequest(`Keep ${label} to 256 characters.`);
    return value;
  }

  integer(key: string, label: string, min: number, max: number): number {
    const value = this.fields[key];
    const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n)) throw badRequest(`Send ${label} as a whole number.`);
    if (n < min || n > max) throw badRequest(`${capitalise(label)} must be from ${min} to ${max}.`);
    return n;
  }

  /** On/off switches: 1/0 as the app sends them, or true/false. */
  flag(key: string, label: string): boolean {
    const value = this.fields[key];
    if (value === 1 || value === true || value === '1') return true;
    if (value === 0 || value === false || value === '0') return false;
    throw badRequest(`Send ${label} as 1 or 0.`);
  }
}

export function toId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : undefined;
  }
  return undefined;
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
