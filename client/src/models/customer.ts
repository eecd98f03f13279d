import {
  asJsonObject,
  readDate,
  readEnum,
  readNullableString,
  readString,
  renderAsMap,
} from './json';
import type { FieldsOf } from './fields';

export enum CustomerIdentityProvider {
  google = 'google',
  apple = 'apple',
  anonymous = 'anonymous',
}

/** The JSON text of each identity provider. */
export const customerIdentityProviderJson: Readonly<Record<CustomerIdentityProvider, string>> = {
  [CustomerIdentityProvider.google]: 'GOOGLE',
  [CustomerIdentityProvider.apple]: 'APPLE',
  [CustomerIdentityProvider.anonymous]: 'ANONYMOUS',
};

export type CustomerFields = FieldsOf<Customer>;

export interface CustomerJson {
  id: string;
  shortId: string;
  identityProvider: string;
  name: string | null;
  email: string | null;
  createdAt: string;
  updatedAt: string;
}

/** The user's account record. */
export class Customer {
  readonly id: string;
  readonly shortId: string;
  readonly identityProvider: CustomerIdentityProvider;
  readonly name: string | null;
  readonly email: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: CustomerFields) {
    this.id = fields.id;
    this.shortId = fields.shortId;
    this.identityProvider = fields.identityProvider;
    this.name = fields.name;
    this.email = fields.email;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** `name` and `email` may be missing or null; everything else must be present and well-typed. */
  static fromJson(json: unknown): Customer {
    const obj = asJsonObject(json, 'customer');
    return new Customer({
      id: readString(obj, 'id'),
      shortId: readString(obj, 'shortId'),
      identityProvider: readEnum(obj, 'identityProvider', customerIdentityProviderJson),
      name: readNullableString(obj, 'name'),
      email: readNullableString(obj, 'email'),
      createdAt: readDate(obj, 'createdAt'),
      updatedAt: readDate(obj, 'updatedAt'),
    });
  }

  /** All seven keys, `name` and `email` written as null when absent. */
  toJson(): CustomerJson {
    return {
      id: this.id,
      shortId: this.shortId,
      identityProvider: customerIdentityProviderJson[this.identityProvider],
      name: this.name,
      email: this.email,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  toString(): string {
    return renderAsMap(this.toJson());
  }
}
