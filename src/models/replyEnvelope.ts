import { integer, text, type Field } from './decoding';

/** The `response` and `message` keys that most replies carry. */
export interface ReplyEnvelope {
  /** 1 when the service did what was asked; no value when absent or null. */
  readonly response: number | undefined;
  /** No value when null (rule "A": "" when absent) or, by default, when absent or null. */
  readonly message: string | undefined;
}

/** The `response` field of a model's table. */
export const response = integer('response');

/** The `message` field of a model's table; `rule` is the model's rule for it (see `TextRule`). */
export function message(rule: 'N' | 'A' = 'N'): Field<string | undefined> {
  return text('message', rule);
}

/** The envelope's two fields, for a model's table: `model({ ...envelope(), ... })`. */
export function envelope(messageRule: 'N' | 'A' = 'N') {
  return { response, message: message(messageRule) };
}
