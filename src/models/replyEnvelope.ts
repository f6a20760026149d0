import { jsonInt, type JsonNumber } from '../api/json';
import type { FieldReader } from './decoding';

/** The `response` and `message` keys that most replies carry. */
export interface ReplyEnvelope {
  /** 1 when the service did what was asked; no value when absent or null. */
  readonly response: number | undefined;
  /** No value when null (rule "A": "" when absent) or, by default, when absent or null. */
  readonly message: string | undefined;
}

/**
 * Reads the envelope, for `...envelopeFields(f)` in a model's `fromJson` in the place of its
 * `response`; `messageRule` is the model's rule for the message (see `TextRule`).
 */
export function envelopeFields(f: FieldReader, messageRule: 'N' | 'A' = 'N'): ReplyEnvelope {
  return { response: f.integer('response'), message: f.text('message', messageRule) };
}

/** The envelope's keys in reply order; a field without a value is written as null. */
export function envelopeJson(envelope: ReplyEnvelope): {
  response: JsonNumber | null;
  message: string | null;
} {
  return {
    response: envelope.response === undefined ? null : jsonInt(envelope.response),
    message: envelope.message ?? null,
  };
}
