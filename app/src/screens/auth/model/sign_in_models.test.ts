/*
 * Checks how the sign-in models decode complete, absent, null and wrongly typed members, and that
 * the address and member records encode back unchanged. The tables of cases go through check,
 * which registers one test per row. The samples are nested, the address in the user and the user
 * in the sign-in answer, so a change to one reaches several suites.
 */
import { DecodeError } from '../../../core/json';
import { AddressDataModel } from './address_data_model';
import { ApplicationModeModel } from './application_mode_model';
import { EmiratesDataModel, EmiratesModel } from './emirates_model';
import { ImageDataModel } from './image_data_model';
import { SignInDataModel, SignInModel } from './sign_in_model';

/**
 * The third element holds the camelCase fields to find on the model, or 'fails' for input that
 * must be refused.
 */
type Case = [label: string, json: unknown, expected: Record<string, unknown> | 'fails'];

/**
 * The parameter of decode is typed never so that decoders taking a JsonObject and decoders taking
 * unknown both fit. Call this while tests are being collected, as it registers them itself.
 */
function check(decode: (json: never) => { toJson(): unknown }, cases: Case[]) {
  test.each(cases)('%s', (_, json, expected) => {
    if (expected === 'fails') {
      // The arrow function lets toThrow catch the error, and naming the class tells a refusal from
      // an unrelated failure.
      expect(() => decode(json as never)).toThrow(DecodeError);
    } else {
      const model = decode(json as never);
      // This is a partial match: fields a row leaves out are not checked, and a nested record may
      // be given by a single member.
      expect(model).toMatchObject(expected);
      // Fields expected to be undefined must exist on the model with exactly that value, so a null
      // passed through from the JSON would be noticed.
      for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(model).toHaveProperty(key, undefined);
    }
  });
}

/**
 * Every field is filled because the round trip compares against this object; other rows spread it
 * and spoil one member.
 */
const address = {
  id: 3,
  service_city_en: 'Dubai',
  service_city_ar: 'دبي',
  country_id: 1,
  status: 1,
  updated_at: '2024-01-02',
  created_at: '2024-01-01',
};

describe('AddressDataModel', () => {
  check(AddressDataModel.fromJson, [
    [
      'good',
      address,
      { id: 3, serviceCityEn: 'Dubai', serviceCityAr: 'دبي', countryId: 1, status: 1, updatedAt: '2024-01-02', createdAt: '2024-01-01' },
    ],
    ['absent members', {}, { id: undefined, serviceCityEn: undefined, createdAt: undefined }],
    ['null members', { id: null, service_city_en: null }, { id: undefined, serviceCityEn: undefined }],
    ['text where an integer belongs', { ...address, id: '3' }, 'fails'],
    ['fraction where an integer belongs', { ...address, country_id: 1.5 }, 'fails'],
    ['number where a text belongs', { ...address, service_city_en: 7 }, 'fails'],
  ]);
  // A key misspelt in just one direction would show here: in reading it loses the value, in
  // writing it adds a foreign key.
  test('encodes back under the same keys', () => {
    expect(AddressDataModel.fromJson(address).toJson()).toEqual(address);
  });
});

describe('ImageDataModel', () => {
  check(ImageDataModel.fromJson, [
    ['good', { image_id: 9, img_url: 'https://x/y.png' }, { imageId: 9, imgUrl: 'https://x/y.png' }],
    ['absent', {}, { imageId: undefined, imgUrl: undefined }],
    ['null', { image_id: null, img_url: null }, { imageId: undefined, imgUrl: undefined }],
    ['wrong type', { image_id: 9, img_url: ['x'] }, 'fails'],
  ]);
});

const user = {
  id: 1,
  email: 'a@b.test',
  user_type: 2,
  username: 'amal',
  name: 'Amal-Saeed',
  phone: '+971512345678',
  address,
  fb_url: 'https://fb.test/a',
  in_url: 'https://in.test/a',
  image: { image_id: 4, img_url: 'u' },
};

describe('SignInDataModel', () => {
  // The first row leaves out email, username and inUrl, which the round trip below covers.
  check(SignInDataModel.fromJson, [
    [
      'good',
      user,
      {
        id: 1,
        userType: 2,
        name: 'Amal-Saeed',
        phone: '+971512345678',
        fbUrl: 'https://fb.test/a',
        address: { serviceCityEn: 'Dubai' },
        image: { imageId: 4 },
      },
    ],
    ['absent', {}, { id: undefined, address: undefined, image: undefined }],
    ['null nested records', { address: null, image: null }, { address: undefined, image: undefined }],
    ['text where the address record belongs', { address: 'Dubai' }, 'fails'],
    ['wrong type inside the address record', { address: { id: true } }, 'fails'],
    ['integer where a text belongs', { phone: 971 }, 'fails'],
  ]);
  test('encodes back under the same keys', () => {
    expect(SignInDataModel.fromJson(user).toJson()).toEqual(user);
  });
});

describe('SignInModel', () => {
  // This decoder takes unknown, so the last rows try a list and null, which typeof would both call
  // an object.
  check(SignInModel.fromJson, [
    [
      'good',
      { users: user, token: 't1', message: 'Welcome', otp: '1234' },
      { token: 't1', message: 'Welcome', otp: '1234', users: { email: 'a@b.test' } },
    ],
    ['absent', {}, { users: undefined, token: undefined, message: undefined, otp: undefined }],
    ['null', { users: null, token: null, message: null }, { users: undefined, token: undefined, message: undefined }],
    ['number where the token belongs', { token: 42 }, 'fails'],
    ['list where users belongs', { users: [user] }, 'fails'],
    ['answer that is not an object', ['token'], 'fails'],
    ['answer that is null', null, 'fails'],
  ]);
});

describe('EmiratesModel', () => {
  const dubai = { id: 3, service_city_en: 'Dubai', service_city_ar: 'دبي', country_id: 1, status: 1 };
  // The arrays must have equal length, while objectContaining leaves the other fields of the item
  // open.
  check(EmiratesModel.fromJson, [
    ['good', { emirates: [dubai] }, { emirates: [expect.objectContaining({ id: 3, serviceCityAr: 'دبي' })] }],
    ['absent list', {}, { emirates: undefined }],
    ['null list', { emirates: null }, { emirates: undefined }],
    ['object where the list belongs', { emirates: dubai }, 'fails'],
    ['item that is not an object', { emirates: ['Dubai'] }, 'fails'],
    ['item with a wrong member', { emirates: [{ ...dubai, status: '1' }] }, 'fails'],
  ]);
  check(EmiratesDataModel.fromJson, [['item: absent members', {}, { id: undefined, serviceCityEn: undefined, status: undefined }]]);
});

describe('ApplicationModeModel', () => {
  // The 0 in the first row must stay 0; a decoder testing for truthiness would turn it into
  // undefined.
  check(ApplicationModeModel.fromJson, [
    ['good', { maintenance_mode: 1, update_mode: 0 }, { maintenanceMode: 1, updateMode: 0 }],
    ['absent', {}, { maintenanceMode: undefined, updateMode: undefined }],
    ['null', { maintenance_mode: null, update_mode: null }, { maintenanceMode: undefined, updateMode: undefined }],
    ['flag where an integer belongs', { maintenance_mode: true }, 'fails'],
    ['text where an integer belongs', { update_mode: '1' }, 'fails'],
  ]);
});
