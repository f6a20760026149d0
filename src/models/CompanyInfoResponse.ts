import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of "companyName.php": the company's settings. */
export class CompanyInfoResponse {
  readonly response: number | undefined;
  readonly companyName: string | undefined;
  readonly companyLogo: string | undefined;
  readonly weight: string | undefined;
  readonly currency: string | undefined;
  readonly labelOnDeliveryScreen: string | undefined;

  constructor(values: ModelFields<CompanyInfoResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): CompanyInfoResponse {
    const f = fields(obj);
    return new CompanyInfoResponse({
      response: f.integer('response'),
      companyName: f.text('companyName', 'N'),
      companyLogo: f.text('companyLogo', 'N'),
      weight: f.text('weight', 'N'),
      currency: f.text('currency', 'N'),
      labelOnDeliveryScreen: f.text('label_on_delivery_screen', 'N'),
    });
  }
}

export const companyInfoResponseFromJson = (text: string) =>
  decodeReply(text, CompanyInfoResponse.fromJson);
