import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of "walletBalance.php": the cash the rider holds. */
export class WalletBalanceResponse {
  readonly response: number | undefined;
  /** Whatever the server sent, as text with its digits unchanged; "0" when absent. */
  readonly walletBalance!: string;
  readonly message: string | undefined;

  constructor(values: ModelFields<WalletBalanceResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): WalletBalanceResponse {
    const f = fields(obj);
    return new WalletBalanceResponse({
      ...envelopeFields(f),
      walletBalance: f.textForm('walletBalance', '0'),
    });
  }
}

export const walletBalanceResponseFromJson = (text: string) =>
  decodeReply(text, WalletBalanceResponse.fromJson);
