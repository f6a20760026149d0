import { model, replyFromJson, textForm } from './decoding';
import { message, response } from './replyEnvelope';

/** Reply of "walletBalance.php": the cash the rider holds. */
export class WalletBalanceResponse extends model({
  response,
  /** Whatever the server sent, as text with its digits unchanged; "0" when absent. */
  walletBalance: textForm('walletBalance', '0'),
  message: message(),
}) {}

export const walletBalanceResponseFromJson = replyFromJson(WalletBalanceResponse);
