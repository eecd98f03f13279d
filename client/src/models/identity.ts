import { Customer } from './customer';
import type { CustomerJson } from './customer';
import { asJsonObject, readEnum, readObject, readString, renderAsMap } from './json';
import type { FieldsOf } from './fields';

export enum AuthenticationVariant {
  /** The account existed before the exchange. */
  logIn = 'logIn',
  /** The exchange created the account. */
  signUp = 'signUp',
}

/** The JSON text of each variant. */
export const authenticationVariantJson: Readonly<Record<AuthenticationVariant, string>> = {
  [AuthenticationVariant.logIn]: 'logIn',
  [AuthenticationVariant.signUp]: 'signUp',
};

export type IdentityFields = FieldsOf<Identity>;

export interface IdentityJson {
  token: string;
  customer: CustomerJson;
  variant: string;
}

// The bearer token never reaches the debug log.
const tokenMask = '********';

/** What a sign-in exchange gives: the bearer token, the account and how it was reached. */
export class Identity {
  readonly token: string;
  readonly customer: Customer;
  readonly variant: AuthenticationVariant;

  constructor(fields: IdentityFields) {
    this.token = fields.token;
    this.customer = fields.customer;
    this.variant = fields.variant;
    Object.freeze(this);
  }

  /** Throws `JsonDecodeError` when a key, the nested customer included, is out of shape. */
  static fromJson(json: unknown): Identity {
    const obj = asJsonObject(json, 'identity');
    return new Identity({
      token: readString(obj, 'token'),
      customer: Customer.fromJson(readObject(obj, 'customer')),
      variant: readEnum(obj, 'variant', authenticationVariantJson),
    });
  }

  /** Reads the text `toJsonString` wrote; throws on text that is not JSON or not an identity. */
  static fromJsonString(text: string): Identity {
    return Identity.fromJson(JSON.parse(text));
  }

  toJson(): IdentityJson {
    return {
      token: this.token,
      customer: this.customer.toJson(),
      variant: authenticationVariantJson[this.variant],
    };
  }

  /** The JSON text kept in the secure store. */
  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** The map form for logs, with the token masked. */
  toString(): string {
    return renderAsMap({ ...this.toJson(), token: tokenMask });
  }
}
