import { describe, expect, it } from 'vitest';
import { Customer, CustomerIdentityProvider } from './customer';
import { AuthenticationVariant, Identity } from './identity';
import { JsonDecodeError } from './json';

const customerJson = {
  id: 'c1',
  shortId: 'sc1',
  identityProvider: 'GOOGLE',
  name: 'Ada',
  email: 'ada@example.com',
  createdAt: '2024-03-03T10:00:00.000Z',
  updatedAt: '2024-03-03T10:00:00.000Z',
};

const identityJson = { token: 'secret-token', customer: customerJson, variant: 'signUp' };

describe('Customer', () => {
  it('decodes a missing or null name and email as absent and writes them as null', () => {
    const { name: _name, email: _email, ...rest } = customerJson;
    for (const json of [rest, { ...rest, name: null, email: null }]) {
      const customer = Customer.fromJson(json);
      expect(customer.name).toBeNull();
      expect(customer.email).toBeNull();
      expect(Object.keys(customer.toJson())).toEqual(Object.keys(customerJson));
      expect(customer.toJson()).toEqual({ ...customerJson, name: null, email: null });
    }
  });

  it.each([
    ['a numeric name', { ...customerJson, name: 5 }],
    ['a lower-case provider', { ...customerJson, identityProvider: 'google' }],
    ['a missing provider', { ...customerJson, identityProvider: undefined }],
    ['a bad date', { ...customerJson, updatedAt: 'now' }],
  ])('fails on %s', (_, json) => {
    expect(() => Customer.fromJson(json)).toThrow(JsonDecodeError);
  });

  it.each([
    ['GOOGLE', CustomerIdentityProvider.google],
    ['APPLE', CustomerIdentityProvider.apple],
    ['ANONYMOUS', CustomerIdentityProvider.anonymous],
  ])('reads the provider %s', (text, provider) => {
    expect(Customer.fromJson({ ...customerJson, identityProvider: text }).identityProvider).toBe(
      provider,
    );
  });
});

describe('Identity', () => {
  it('survives the secure store text with absent name and email still absent', () => {
    const stored = new Identity({
      token: 't0k3n',
      customer: new Customer({
        ...Customer.fromJson(customerJson),
        identityProvider: CustomerIdentityProvider.anonymous,
        name: null,
        email: null,
      }),
      variant: AuthenticationVariant.logIn,
    }).toJsonString();
    const identity = Identity.fromJsonString(stored);
    expect(identity.token).toBe('t0k3n');
    expect(identity.variant).toBe(AuthenticationVariant.logIn);
    expect(identity.customer.toJson()).toEqual({
      ...customerJson,
      identityProvider: 'ANONYMOUS',
      name: null,
      email: null,
    });
    expect(Object.keys(JSON.parse(stored) as object)).toEqual(['token', 'customer', 'variant']);
  });

  it('encodes exactly what it decoded', () => {
    expect(JSON.stringify(Identity.fromJson(identityJson).toJson())).toBe(
      JSON.stringify(identityJson),
    );
  });

  it.each([
    ['a variant in other letter case', { ...identityJson, variant: 'SignUp' }],
    ['a variant in other letter case', { ...identityJson, variant: 'login' }],
    ['a missing token', { customer: customerJson, variant: 'logIn' }],
    ['a bad customer', { ...identityJson, customer: { ...customerJson, id: null } }],
    ['a customer that is no object', { ...identityJson, customer: 'c1' }],
  ])('fails on %s', (_, json) => {
    expect(() => Identity.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('fails on stored text that is not JSON', () => {
    expect(() => Identity.fromJsonString('{token')).toThrow();
  });

  it('keeps the token out of its log form', () => {
    const text = String(Identity.fromJson(identityJson));
    expect(text).not.toContain('secret-token');
    expect(text).toContain('customer: {id: c1');
  });
});
