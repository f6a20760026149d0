import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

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
      response: f.integer('response'),
      walletBalance: f.textForm('walletBalance', '0'),
      message: f.text('message', 'N'),
    });
  }
}

export const walletBalanceResponseFromJson = (text: string) =>
  decodeReply(text, WalletBalanceResponse.fromJson);
