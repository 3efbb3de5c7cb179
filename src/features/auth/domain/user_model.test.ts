/*
 * Checks how user JSON becomes a UserData and how the status, message and data envelope becomes a
 * UserModel. Missing or null members fall back to defaults, strings pass through unchanged, and
 * values of a wrong type throw a TypeError. Output key order and a round trip through JSON text
 * are checked too.
 */
import { DEMO_USER } from '@test/support/session_fixture';

import { UserData, UserModel } from './user_model';

describe('UserData', () => {
  it('takes the defaults for missing and null members', () => {
    expect(UserData.fromJson({}).toJson()).toEqual({
      user_uuid: '',
      full_name: '',
      business_uuid: '',
      business_name: 'SuperAdmin Portal',
      role: 'Cashier',
      business_type: 'Retail',
      business_category: 'Retail',
      token: '',
    });
    expect(UserData.fromJson({ role: null }).role).toBe('Cashier');
  });

  it('keeps texts exactly as received, empty and lower case included', () => {
    // An empty role is a present value, so it stays '' and does not become 'Cashier' as null does.
    const user = UserData.fromJson({ role: '', business_category: 'retail', full_name: ' A ' });
    expect([user.role, user.business_category, user.full_name]).toEqual(['', 'retail', ' A ']);
  });

  it.each([
    ['user_uuid', 42],
    ['role', true],
    ['token', ['t']],
    ['business_name', { name: 'x' }],
  ])('fails when %s holds %p', (key, value) => {
    // The computed key comes after the spread, so it replaces one member of DEMO_USER with the
    // wrongly typed value.
    expect(() => UserData.fromJson({ ...DEMO_USER, [key]: value })).toThrow(TypeError);
  });

  it('writes each field under its own key, in order', () => {
    // The input lists the keys in exactly the reverse order, so the expected string can't come
    // from copying the input.
    const user = UserData.fromJson({
      token: 't-9',
      business_category: 'Pharmacy',
      business_type: 'Wholesale',
      role: 'Manager',
      business_name: 'Kandy Meds',
      business_uuid: 'b-3',
      full_name: 'Ruwan Jay',
      user_uuid: 'u-5',
    });
    // Comparing the JSON text makes the order count; toEqual on objects ignores it.
    expect(JSON.stringify(user.toJson())).toBe(
      '{"user_uuid":"u-5","full_name":"Ruwan Jay","business_uuid":"b-3",' +
        '"business_name":"Kandy Meds","role":"Manager","business_type":"Wholesale",' +
        '"business_category":"Pharmacy","token":"t-9"}',
    );
  });

  it('writes all eight keys in order and reads back equal', () => {
    const user = UserData.fromJson({ ...DEMO_USER, extra: 'ignored' });
    expect(Object.keys(user.toJson())).toEqual(Object.keys(DEMO_USER));
    expect(UserData.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });
});

describe('UserModel', () => {
  it.each([
    [{}, 'error', '', null],
    [{ status: 'success', message: 'ok', data: null }, 'success', 'ok', null],
  ])('reads %p', (json, status, message, data) => {
    const model = UserModel.fromJson(json);
    expect([model.status, model.message, model.data]).toEqual([status, message, data]);
  });

  it('reads data as a UserData and writes the envelope', () => {
    const model = UserModel.fromJson({ status: 'success', data: DEMO_USER });
    expect(model.data?.full_name).toBe('Nimali Perera');
    expect(Object.keys(model.toJson())).toEqual(['status', 'message', 'data']);
  });

  // Each inner array is one argument list, so the second case passes data as an array holding
  // DEMO_USER.
  it.each([['text'], [[DEMO_USER]], [5]])('fails when data is %p', (data) => {
    expect(() => UserModel.fromJson({ status: 'success', data })).toThrow(TypeError);
  });
});
