/*
 * Turns a decoded service answer into a typed response object and back into plain JSON. The base
 * class holds the status and message, and the subclasses add a payload of one shape each. Every
 * fromJson builds a schema, runs it through decode and hands the result to its constructor, so a
 * wrong shape throws DecodeError before an object exists. A status that reports failure does not
 * throw, so callers have to test isSuccess themselves.
 */
import * as v from 'valibot';
import { isSuccessAnswer } from './api_data';
import { HomeData, homeDataSchema } from './home_data';
import { decode, jsonObject, optionalOf } from './decode';
import { ItemModel, itemListSchema, itemModelSchema } from './item_model';
import { ItemsDataModel, itemsDataModelSchema } from './items_data_model';

/**
 * Spread into the schema of each response, so a missing or non-text status or message fails all of
 * them alike.
 */
const envelope = { status: v.string(), message: v.string() };

/** The bare envelope. Any status other than "success" is a failure reported by the service. */
export class ApiResponse {
  status: string;
  message: string;

  constructor(f: { status: string; message: string }) {
    this.status = f.status;
    this.message = f.message;
  }

  get isSuccess(): boolean {
    return isSuccessAnswer(this);
  }

  static fromJson(json: unknown): ApiResponse {
    return new ApiResponse(decode(jsonObject(envelope), json, 'ApiResponse'));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message };
  }
}

/** index.php: "data" is required even when the status is not "success". */
export class HomeDataResponse extends ApiResponse {
  data: HomeData;

  constructor(f: { status: string; message: string; data: HomeData }) {
    super(f);
    this.data = f.data;
  }

  static override fromJson(json: unknown): HomeDataResponse {
    return new HomeDataResponse(decode(jsonObject({ ...envelope, data: homeDataSchema }), json, 'HomeDataResponse'));
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), data: this.data.toJson() };
  }
}

export class ItemsDataResponse extends ApiResponse {
  data?: ItemsDataModel;

  constructor(f: { status: string; message: string; data?: ItemsDataModel }) {
    super(f);
    // Only undefined and null are skipped here, since a record object is truthy.
    if (f.data) this.data = f.data;
  }

  static override fromJson(json: unknown): ItemsDataResponse {
    // A null or missing data comes out of optionalOf as undefined, which lets an error answer
    // without a page still decode.
    const o = decode(jsonObject({ ...envelope, data: optionalOf(itemsDataModelSchema) }), json, 'ItemsDataResponse');
    return new ItemsDataResponse(o);
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), data: this.data?.toJson() ?? null };
  }
}

export class ItemsResponse extends ApiResponse {
  data?: ItemModel[];

  constructor(f: { status: string; message: string; data?: ItemModel[] }) {
    super(f);
    // An empty array is truthy, so an answer with no items keeps [] and stays distinct from an
    // answer without data.
    if (f.data) this.data = f.data;
  }

  static override fromJson(json: unknown): ItemsResponse {
    return new ItemsResponse(decode(jsonObject({ ...envelope, data: optionalOf(itemListSchema) }), json, 'ItemsResponse'));
  }

  override toJson(): Record<string, unknown> {
    // Absent data is written as null, which fromJson reads back as absent.
    return { ...super.toJson(), data: this.data?.map((i) => i.toJson()) ?? null };
  }
}

export class ItemResponse extends ApiResponse {
  data?: ItemModel;

  constructor(f: { status: string; message: string; data?: ItemModel }) {
    super(f);
    if (f.data) this.data = f.data;
  }

  static override fromJson(json: unknown): ItemResponse {
    return new ItemResponse(decode(jsonObject({ ...envelope, data: optionalOf(itemModelSchema) }), json, 'ItemResponse'));
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), data: this.data?.toJson() ?? null };
  }
}
