/*
 * Declares the settings reply as a table of fields, from which `model` makes the class and
 * `replyFromJson` the decoder exported at the end.
 */
import { model, replyFromJson, text } from './decoding';
import { response } from './replyEnvelope';

/** Reply of "companyName.php": the company's settings. */
export class CompanyInfoResponse extends model({
  response,
  companyName: text('companyName', 'N'),
  companyLogo: text('companyLogo', 'N'),
  weight: text('weight', 'N'),
  currency: text('currency', 'N'),
  labelOnDeliveryScreen: text('label_on_delivery_screen', 'N'),
}) {}

export const companyInfoResponseFromJson = replyFromJson(CompanyInfoResponse);
