/*
 * Checks the account area's records against the service's JSON: what decodes, what is refused, and
 * that a decoded record encodes back to the same keys. The fixtures are complete good answers; the
 * single cases spread one of them and change one member, so a refusal can be traced to that
 * member. The last group feeds the same good answers, altered, and arbitrary objects to the four
 * top-level decoders.
 */
import type { JsonObject } from '../../../core/json';
import { assertDecodesOrRefuses, checkCases, fuzzInputs, keysOf, type Decoder } from '../../home/model/test_support/wire_records';
import { BookingHistoryDataModel, BookingHistoryModel, HistoryEventsDataDataModel } from './booking_history_model';
import { PendingBookingModel } from './pending_booking_model';
import { ProfileDataModel, ProfileModel } from './profile_model';
import { TermsModel } from './terms_model';

// Jest lifts this call above the imports, so the models already load with the browser variant of
// file_content in place of the default one.
jest.mock('../../home/model/file_content', () => jest.requireActual('../../home/model/file_content.web'));

const profile = {
  id: 7,
  name: 'Amal-Saeed',
  user: 'amal',
  email: 'amal@quorvia.test',
  phone: '+971512345678',
  image: { image_id: 3, img_url: 'https://quorvia.test/p.png' },
  service_city: 'Dubai',
  fb_url: 'https://facebook.com/amal',
  in_url: 'https://instagram.com/amal',
  company: 'Quorvia',
  address: { id: 2, service_city_en: 'Dubai', service_city_ar: 'دبي', country_id: 1, status: 1 },
  dob: '01/02/1990',
  nationality: 'United Arab Emirates',
  gender: 'Female',
};

/**
 * The picture appears twice in different shapes: image is a bare number, image_collection the
 * object with the address. The key order matters too, as the encoding test compares it.
 */
const historyEvent = {
  id: 11,
  category_id: 2,
  type_id: 4,
  status: 1,
  image: 9,
  image_collection: { image_id: 9, img_url: 'https://quorvia.test/e.png' },
  name_en: 'City Run',
  name_ar: 'سباق المدينة',
  event_date: '2024-05-10',
  event_time: '06.30 PM',
  emirates: 2,
  price: 25,
  category: { id: 2, name_en: 'Running' },
  type: { id: 4, name_en: 'Race', status: 1 },
};

/**
 * The event and category are nested records, so decoding one booking runs their decoders as well.
 */
const booking = {
  id: 31,
  category_id: 2,
  event_id: 11,
  user_id: 7,
  payment_status: 0,
  status: 1,
  lang: 'en',
  booking_dateTime: '2024-05-10T18:30:00',
  created_at: '2024-04-01',
  updated_at: '2024-04-02',
  type: 0,
  event: historyEvent,
  category: { id: 2, name_en: 'Running' },
};

/**
 * The key custome_fields is spelled this way on the wire; changing it here would stop matching the
 * decoder.
 */
const pending = {
  bookings: [{ event: { id: 11, name_en: 'City Run', custome_fields: [{ id: 'f1', input_type: 'text' }] }, id: 41 }],
  message: 'ok',
};

const terms = { termsAndConditions: { terms_content: '<p>Terms</p>', id: 1 }, message: 'ok' };

describe('ProfileModel and ProfileDataModel', () => {
  // Each case holds a name, the input, and either the members to expect or 'fails' for a refusal.
  // The expected members are a selection: the good profile has an id and an email that are not
  // listed.
  checkCases(ProfileModel.fromJson, [
    [
      'good',
      { message: 'ok', user_details: profile },
      {
        message: 'ok',
        userDetails: {
          name: 'Amal-Saeed',
          image: { imgUrl: 'https://quorvia.test/p.png' },
          address: { serviceCityEn: 'Dubai' },
          gender: 'Female',
        },
      },
    ],
    ['empty object', {}, { message: undefined, userDetails: undefined }],
    ['details not an object', { user_details: 'x' }, 'fails'],
  ]);
  // Null and a wrong type are treated differently: a null address reads as absent and the rest of
  // the profile survives, whereas a number inside the address refuses the whole profile.
  checkCases(ProfileDataModel.fromJson, [
    ['null address is absent', { ...profile, address: null }, { address: undefined, name: 'Amal-Saeed' }],
    ['identifier as text', { ...profile, id: '7' }, 'fails'],
    ['address member of a wrong type', { ...profile, address: { service_city_en: 1 } }, 'fails'],
  ]);
  // toEqual takes an undefined member as equal to a missing one, so this proves the keys and
  // values but not that absent members are left out of the object.
  test('encodes back under the same keys', () => {
    expect(ProfileModel.fromJson({ message: 'ok', user_details: profile }).toJson()).toEqual({ message: 'ok', user_details: profile });
  });
});

describe('BookingHistoryModel and its records', () => {
  // A missing list stays undefined instead of becoming empty, so readers supply their own default,
  // as the upcoming bookings page does with an empty array. One bad item refuses the whole list.
  checkCases(BookingHistoryModel.fromJson, [
    [
      'good',
      { bookings: [booking] },
      {
        bookings: [
          {
            id: 31,
            bookingDateTime: '2024-05-10T18:30:00',
            type: 0,
            event: { image: 9, imageCollection: { imageId: 9 } },
            category: { nameEn: 'Running' },
          },
        ],
      },
    ],
    ['no list stays absent', {}, { bookings: undefined }],
    ['list item not an object', { bookings: [1] }, 'fails'],
  ]);
  // An empty pay_booking_ids must stay distinct from a missing one. For an unpaid booking 31, a
  // missing list makes the card pay for [31], while [] hides "Pay now" because someone else pays.
  // Likewise a team's open count may be absent, which the card counts as 0 and so shows no cancel
  // cross, but its places are required.
  checkCases(BookingHistoryDataModel.fromJson, [
    ['status as text', { ...booking, status: '1' }, 'fails'],
    ['date time as number', { ...booking, booking_dateTime: 20240510 }, 'fails'],
    ['the places "Pay now" pays for', { ...booking, pay_booking_ids: [4, 6] }, { payBookingIds: [4, 6] }],
    ['none to pay (an invitee)', { ...booking, pay_booking_ids: [] }, { payBookingIds: [] }],
    ['a place id as text', { ...booking, pay_booking_ids: ['4'] }, 'fails'],
    [
      'a team booked for others',
      { ...booking, booked_for_team: { id: 3, name: 'Falcons', places: 2 } },
      { bookedForTeam: { id: 3, name: 'Falcons', places: 2 } },
    ],
    ['a team without its places', { ...booking, booked_for_team: { id: 3, name: 'Falcons' } }, 'fails'],
    [
      'a team with its invitations still open',
      { ...booking, booked_for_team: { id: 3, name: 'Falcons', places: 2, open: 1 } },
      { bookedForTeam: { id: 3, name: 'Falcons', places: 2, open: 1 } },
    ],
    ['a place someone else booked', { ...booking, booked_by_other: true }, { bookedByOther: true }],
    ['booked by someone else as text', { ...booking, booked_by_other: 'yes' }, 'fails'],
    ['open invitations as text', { ...booking, booked_for_team: { id: 3, name: 'Falcons', places: 2, open: '1' } }, 'fails'],
    [
      'the booked slot',
      { ...booking, time_slot: { id: 13, from_time: '02:30 PM', to_time: '04:00 PM' } },
      { timeSlot: { id: 13, fromTime: '02:30 PM', toTime: '04:00 PM' } },
    ],
    ['a slot without its id', { ...booking, time_slot: { from_time: '02:30 PM' } }, 'fails'],
  ]);
  test('the booked slot is written back as it came', () => {
    const slotted = { ...booking, time_slot: { id: 13, from_time: '02:30 PM', to_time: '04:00 PM' } };
    expect(BookingHistoryDataModel.fromJson(slotted).toJson()).toEqual(slotted);
  });
  // Numbers are not converted from text: 25 is accepted and '25' refused. The image object that a
  // profile carries is refused here, where the event's image is a number.
  checkCases(HistoryEventsDataDataModel.fromJson, [
    ['integer price reads as a number', { price: 25 }, { price: 25 }],
    ['image is an integer here', { image: { image_id: 1 } }, 'fails'],
    ['text price', { price: '25' }, 'fails'],
  ]);
  test('encodes back under the same keys, the event in declaration order', () => {
    const written = BookingHistoryModel.fromJson({ bookings: [booking] }).toJson();
    expect(written).toEqual({ bookings: [booking] });
    // toEqual ignores the order of keys, so the order is compared separately, as a list of names
    // against the fixture.
    const event = (written.bookings as JsonObject[])[0]!.event as JsonObject;
    expect(Object.keys(event)).toEqual(Object.keys(historyEvent));
  });
});

describe('PendingBookingModel and TermsModel', () => {
  // A booking without its event is accepted, but a wrong type deep inside, such as a numeric id in
  // a custom field, refuses the whole answer. The good case also expects textEditingController to
  // be undefined straight after decoding.
  checkCases(PendingBookingModel.fromJson, [
    [
      'good',
      pending,
      { message: 'ok', bookings: [{ id: 41, event: { id: 11, customeFields: [{ id: 'f1', textEditingController: undefined }] } }] },
    ],
    ['a booking without event', { bookings: [{ id: 41 }] }, { bookings: [{ id: 41, event: undefined }] }],
    ['the slot it is for', { bookings: [{ id: 41, time_slot_id: 12 }] }, { bookings: [{ id: 41, timeSlotId: 12 }] }],
    ['a slot id as text', { bookings: [{ id: 41, time_slot_id: '12' }] }, 'fails'],
    ['empty object', {}, { bookings: undefined, message: undefined }],
    ['identifier as text', { bookings: [{ id: '41' }] }, 'fails'],
    ['event field of a wrong type', { bookings: [{ id: 41, event: { custome_fields: [{ id: 1 }] } }] }, 'fails'],
  ]);
  // The outer key is camel case and the inner terms_content snake case. An outer key in the wrong
  // style is no error: it is passed over and the terms read as absent, so a renamed key would show
  // up as missing terms and not as a refusal.
  checkCases(TermsModel.fromJson, [
    ['good', terms, { message: 'ok', termsAndConditions: { termsContent: '<p>Terms</p>', id: 1 } }],
    ['snake-case key is not read', { terms_and_conditions: terms.termsAndConditions }, { termsAndConditions: undefined }],
    ['content not a text', { termsAndConditions: { terms_content: 1 } }, 'fails'],
  ]);
  test('encode back under the same keys', () => {
    expect(TermsModel.fromJson(terms).toJson()).toEqual(terms);
    expect(PendingBookingModel.fromJson(pending).toJson()).toEqual(pending);
  });
});

describe('decoders never throw anything but DecodeError', () => {
  // Each decoder is paired with a good answer for it, which is the base for the altered inputs.
  // The nested records are reached through these answers, so a new top-level model needs its own
  // row.
  const decoders: Array<[string, Decoder, JsonObject]> = [
    ['ProfileModel', ProfileModel.fromJson, { message: 'ok', user_details: profile }],
    ['BookingHistoryModel', BookingHistoryModel.fromJson, { bookings: [booking] }],
    ['PendingBookingModel', PendingBookingModel.fromJson, pending],
    ['TermsModel', TermsModel.fromJson, terms],
  ];
  // The names are pooled from all four good answers and the same pool goes to each decoder's
  // inputs.
  const keys = keysOf(...decoders.map(([, , good]) => good));
  test.each(decoders)('%s on arbitrary objects and on good answers with one member changed', (_, decode, good) => {
    // Both outcomes pass, a decoded record or a DecodeError; another exception, such as a
    // TypeError from reading a member of undefined, fails the test.
    assertDecodesOrRefuses(decode, fuzzInputs(good, keys));
  });
});
