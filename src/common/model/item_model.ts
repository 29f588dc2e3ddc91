/** The one catalogue record. Field names are the JSON keys; every field is optional text. */
export class ItemModel {
  code?: string;
  title?: string;
  subtitle?: string;
  content?: string;
  image?: string;
  audio?: string;
  video?: string;
  html?: string;
  src?: string;
  date?: string;
  link?: string;
  type?: string;
  ext1?: string;

  constructor(fields: Partial<ItemModel> = {}) {
    Object.assign(this, fields);
  }
}
