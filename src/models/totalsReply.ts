import { integerOr, model, type Field } from './decoding';
import { message, response } from './replyEnvelope';

/**
 * The model of a reply that counts the rider's assigned orders of one side under `key`, held as
 * `property`: 0 when the key is absent; a JSON string there fails the reply.
 */
export function totalsModel<P extends string>(property: P, key: string) {
  // A computed key is typed as any text; it is `property` and nothing else.
  const total = { [property]: integerOr(key, 0) } as {
    readonly [K in P]: Field<number | undefined>;
  };
  return model({ response, ...total, message: message() });
}
