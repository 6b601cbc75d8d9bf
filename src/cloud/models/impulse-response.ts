/** An impulse response, in the cloud or in the pedal's library. Compares by object identity. */
import { type JsonReader, readObject } from "../json-reader.ts";
import { SearchResultItemModel } from "./item-base.ts";

export class ImpulseResponseModel extends SearchResultItemModel {
  readonly kind = "impulseResponse";
  readonly productId: string;
  readonly name: string;
  /** Position in the pedal's impulse-response library, when it is there. */
  readonly libraryIndex: number | null;
  readonly isFactory: boolean;

  constructor(init: {
    productId: string;
    name: string;
    libraryIndex?: number | null;
    isFactory?: boolean;
  }) {
    super();
    this.productId = init.productId;
    this.name = init.name;
    this.libraryIndex = init.libraryIndex ?? null;
    this.isFactory = init.isFactory ?? false;
    Object.freeze(this);
  }

  get id(): string {
    return this.productId;
  }

  /** Reads "productId" and "name" (both required); a cloud item is never a factory item. */
  static fromMap(json: unknown): ImpulseResponseModel {
    return ImpulseResponseModel.read(readObject(json, "ImpulseResponseModel"));
  }
  static read(r: JsonReader): ImpulseResponseModel {
    return new ImpulseResponseModel({ productId: r.string("productId"), name: r.string("name") });
  }

  /** A copy with the same id and name and the given factory flag and library position. */
  copyWith(changes: { isFactory: boolean; libraryIndex: number | null }): ImpulseResponseModel {
    return new ImpulseResponseModel({
      productId: this.productId,
      name: this.name,
      isFactory: changes.isFactory,
      libraryIndex: changes.libraryIndex,
    });
  }

  override toString(): string {
    return "ImpulseResponseModel";
  }
}
