/*
 * Checks that the records built from the service's answers decode from JSON, refuse members of the
 * wrong type and write themselves back under the same keys. Two fixtures carry most of the work, a
 * full event and a page that wraps it, and the cases spread them into altered copies so that one
 * case cannot affect the next. Separate tests cover key order, the sub-records that events share
 * and the files held by custom fields. The last block feeds altered inputs to the decoders, where
 * DecodeError is the one failure allowed.
 */
import type { JsonObject } from '../../../core/json';
import { BookingModel, CreateBookingModel } from './booking_model';
import { CategoriesDataModel, CategoriesModel } from './categories_model';
import { EventsCustomFieldModel, EventsCustomFieldOptionsModel } from './custom_field_model';
import { EventsDataDataModel, EventsDataModel, EventsModel } from './events_model';
import { FocusNode, TextEditingController } from './form_state';
import { bytesToBase64, TEMP_FILE_PREFIX } from './picked_file';
import { assertDecodesOrRefuses, checkCases, fuzzInputs, keysOf, type Decoder } from './test_support/wire_records';

// Node has Blobs and object URLs, so the records keep decoded files the web's way here.
jest.mock('./file_content', () => jest.requireActual('./file_content.web'));

/**
 * The order of the top-level keys matters here, because a later test compares it with the order
 * toJson writes; a member added to the record belongs at the same place in both. Its emirate_id is
 * left out, so that comparison also shows that an unset member leaves no key behind. No custom
 * field holds a file, which keeps two decodings of this event equal.
 */
const event = {
  id: 11,
  category_id: 2,
  type_id: 4,
  status: 1,
  event_type: 0,
  custome_fields: [
    { id: 'f1', input_type: 'text', name_en: 'Club', name_ar: 'النادي', optional_type: 'optional' },
    {
      id: 'f2',
      name_en: 'Size',
      options: [
        { name_en: 'M', name_ar: 'م', isSelected: false },
        { name_en: 'L', name_ar: 'ك' },
      ],
    },
  ],
  event_types: [{ id: 5, status: 1, name_en: '10 km', name_ar: '١٠ كم' }],
  event_time_slots: [{ id: 6, from: '06:00', to: '08:00' }],
  event_links: ['https://quorvia.test/route'],
  image: { image_id: 1, img_url: 'https://quorvia.test/a.png' },
  image_collection: { image_id: 2, img_url: 'https://quorvia.test/b.png' },
  is_group_event: 1,
  name_en: 'City Run',
  name_ar: 'سباق المدينة',
  mobile_icon: 'https://quorvia.test/i.png',
  event_date: '2024-05-10',
  event_time: '06.30 PM',
  deadline_date: '2024-05-01',
  description_en: 'A run',
  description_ar: 'سباق',
  location: 'Dubai',
  price: 100,
  price_tax: 5.5,
  training_price_tax: 1,
  training_price: 20,
  requirements_en: 'Shoes',
  requirements_ar: 'حذاء',
  category: { id: 2, name_en: 'Running', name_ar: 'جري', description_en: 'd', description_ar: 'د', mobile_icon: 'x' },
  type: { id: 4, name_en: 'Race', name_ar: 'سباق', status: 1 },
};

/**
 * The numbers agree with each other: 35 events at 10 a page make 4 pages, and page 2 runs from 11
 * to 20. The data list still holds a single event, as the decoder is not expected to compare its
 * length with these counts.
 */
const page = {
  current_page: 2,
  data: [event],
  first_page_url: 'http://127.0.0.1:8080/api/v1/events/all?page=1',
  from: 11,
  last_page: 4,
  last_page_url: 'http://127.0.0.1:8080/api/v1/events/all?page=4',
  next_page_url: 'http://127.0.0.1:8080/api/v1/events/all?page=3',
  path: 'http://127.0.0.1:8080/api/v1/events/all',
  per_page: 10,
  prev_page_url: 'http://127.0.0.1:8080/api/v1/events/all?page=1',
  to: 20,
  total: 35,
};

describe('CategoriesModel and CategoriesDataModel', () => {
  // A null member reads the same as an absent one, while an empty list stays an empty list.
  // Expected records name just the members of interest, so the category row leaves out the Arabic
  // name and the descriptions.
  checkCases(CategoriesModel.fromJson, [
    ['empty list with a message', { category: [], message: 'ok' }, { category: [], message: 'ok' }],
    ['empty object', {}, { category: undefined, message: undefined }],
    ['null members', { category: null, message: null }, { category: undefined, message: undefined }],
    ['a category', { category: [event.category] }, { category: [{ id: 2, nameEn: 'Running', mobileIcon: 'x' }] }],
    ['category not a list', { category: {} }, 'fails'],
    ['list item not an object', { category: [3] }, 'fails'],
    ['message not a text', { message: 5 }, 'fails'],
  ]);
  // Identifiers are not converted: 1.5 is not rounded and the text '1' is not parsed, both make
  // the decoding fail.
  checkCases(CategoriesDataModel.fromJson, [
    ['fraction as identifier', { id: 1.5 }, 'fails'],
    ['text as identifier', { id: '1' }, 'fails'],
  ]);
});

describe('EventsModel, the envelope and EventsDataDataModel', () => {
  // A wrong type deep inside fails the whole answer, so one bad item in data or a page number sent
  // as '2' leaves no partly filled page. A null next_page_url is no error; it marks the last page
  // and reads as undefined.
  checkCases(EventsModel.fromJson, [
    [
      'a page',
      { events: page, message: 'ok', status: 'success' },
      { message: 'ok', status: 'success', events: { currentPage: 2, total: 35 } },
    ],
    ['last page', { events: { ...page, next_page_url: null } }, { events: expect.objectContaining({ nextPageUrl: undefined }) }],
    ['empty object', {}, { events: undefined, message: undefined, status: undefined }],
    ['events not an object', { events: [] }, 'fails'],
    ['status not a text', { status: 1 }, 'fails'],
    ['page number not an integer', { events: { ...page, current_page: '2' } }, 'fails'],
    ['data item not an object', { events: { ...page, data: ['x'] } }, 'fails'],
  ]);
  // Prices go through optNumber and may have a fraction, so 25 and 25.75 both pass, but the text
  // '25' is refused. Flags such as is_group_event are integers, and true does not stand in for 1.
  // Custom field ids are the reverse of event ids: they must be texts, so the number 3 fails.
  checkCases(EventsDataDataModel.fromJson, [
    [
      'every member',
      event,
      {
        id: 11,
        categoryId: 2,
        eventType: 0,
        eventLinks: ['https://quorvia.test/route'],
        image: { imageId: 1, imgUrl: 'https://quorvia.test/a.png' },
        eventTypes: [{ id: 5, nameEn: '10 km' }],
        eventTimeSlots: [{ id: 6, from: '06:00', to: '08:00' }],
        isGroupEvent: 1,
        eventTime: '06.30 PM',
        price: 100,
        priceTax: 5.5,
        category: { nameEn: 'Running' },
        type: { nameEn: 'Race', status: 1 },
      },
    ],
    ['empty object', {}, { id: undefined, customeFields: undefined, isGroupEvent: undefined, price: undefined }],
    ['integer price reads as a number', { price: 25 }, { price: 25 }],
    ['real price', { price: 25.75 }, { price: 25.75 }],
    ['text price', { price: '25' }, 'fails'],
    ['flag as integer', { is_group_event: true }, 'fails'],
    ['link not a text', { event_links: ['a', 2] }, 'fails'],
    ['image not an object', { image: 'a.png' }, 'fails'],
    ['nested image url not a text', { image: { img_url: 3 } }, 'fails'],
    ['nested category with a wrong type', { category: { name_en: false } }, 'fails'],
    ['slot time not a text', { event_time_slots: [{ id: 1, from: 6 }] }, 'fails'],
    ['custom field id as a number', { custome_fields: [{ id: 3, input_type: 'text' }] }, 'fails'],
  ]);

  test('an event writes every member back under its key, in declaration order', () => {
    const written = EventsDataDataModel.fromJson(event).toJson();
    expect(written).toEqual(event);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(written)).toEqual(Object.keys(event));
  });

  test('round trip of the envelope keeps every member, data second', () => {
    const decoded = EventsDataModel.fromJson(page);
    const written = decoded.toJson();
    expect(Object.keys(written).slice(0, 2)).toEqual(['current_page', 'data']);
    expect(written).toEqual(page);
    // Decoding the written page again must give an equal record. This works because the fixture
    // has no files; each decoded file gets a path of its own, which would make the two records
    // differ.
    expect(EventsDataModel.fromJson(written)).toEqual(decoded);
  });

  // Sharing depends on the full contents of a sub-record, not on its id alone. A category with id
  // 2 but a new name must be a separate object, or an event decoded later would show the old name.
  describe('events decoded apart hold one copy of the sub-records they share', () => {
    const pick = (decoded: EventsDataDataModel) => ({
      category: decoded.category,
      type: decoded.type,
      image: decoded.image,
      imageCollection: decoded.imageCollection,
    });
    // The second event has its own id and name, so sub-records are seen to be shared between
    // events that differ, not just between two readings of one event.
    const other = { ...event, id: 12, name_en: 'Night Run' };
    // Each row gives a change to the second event and says which of the four sub-records must
    // still be the same object as in the first. One change must break the sharing of that
    // sub-record alone: a type with status 0 instead of 1 gets its own copy, while category and
    // both images stay shared.
    test.each([
      ['the same contents', {}, { category: true, type: true, image: true, imageCollection: true }],
      ['another category', { category: { ...event.category, id: 3 } }, { category: false, type: true, image: true, imageCollection: true }],
      [
        'the category renamed since',
        { category: { ...event.category, name_en: 'Trail running' } },
        { category: false, type: true, image: true, imageCollection: true },
      ],
      [
        'the type with another status',
        { type: { ...event.type, status: 0 } },
        { category: true, type: false, image: true, imageCollection: true },
      ],
      [
        'another picture, same picture id',
        { image: { image_id: 1, img_url: 'https://quorvia.test/c.png' } },
        { category: true, type: true, image: false, imageCollection: true },
      ],
      [
        'the same address under another picture id',
        { image_collection: { image_id: 9, img_url: 'https://quorvia.test/b.png' } },
        { category: true, type: true, image: true, imageCollection: false },
      ],
    ])('%s', (_, change, shared) => {
      const first = pick(EventsDataDataModel.fromJson(event));
      const second = EventsDataDataModel.fromJson({ ...other, ...change });
      const expected = { ...other, ...change };
      // Whatever is shared, each event reads its own contents.
      expect(second.toJson()).toEqual(expected);
      const picked = pick(second);
      // Identity is compared with ===, since toEqual would also accept two equal copies. Putting
      // the four results in one object lets a failure show all of them together.
      expect({
        category: picked.category === first.category,
        type: picked.type === first.type,
        image: picked.image === first.image,
        imageCollection: picked.imageCollection === first.imageCollection,
      }).toEqual(shared);
    });
  });

  test('a first page without previous address writes none', () => {
    const written = EventsDataModel.fromJson({ ...page, current_page: 1, prev_page_url: null }).toJson();
    // The key itself must be gone; a key holding undefined would still count as a property here.
    expect(written).not.toHaveProperty('prev_page_url');
    expect(EventsDataModel.fromJson(written).prevPageUrl).toBeUndefined();
  });
});

describe('EventsCustomFieldModel', () => {
  // The editor and focus node are live objects in the record but a text and a flag in JSON. For
  // the focus node it is the presence of the flag that counts, so false creates a node too, and
  // only an absent flag leaves the member undefined.
  checkCases(EventsCustomFieldModel.fromJson, [
    [
      'only id and input type',
      { id: 'f1', input_type: 'text' },
      { id: 'f1', inputType: 'text', textEditingController: undefined, focusNode: undefined, file: undefined, options: undefined },
    ],
    ['id as a number', { id: 7 }, 'fails'],
    ['editor text', { textEditingController: 'typed' }, { textEditingController: expect.objectContaining({ text: 'typed' }) }],
    ['focus flag false', { focusNode: false }, { focusNode: expect.any(FocusNode) }],
    ['focus not a flag', { focusNode: 1 }, 'fails'],
    ['editor not a text', { textEditingController: 3 }, 'fails'],
    ['file not Base64', { file: 'not base64!' }, 'fails'],
    ['file not a text', { file: [1, 2, 3] }, 'fails'],
    ['options', { options: [{ name_en: 'M', isSelected: true }] }, { options: [{ nameEn: 'M', isSelected: true }] }],
    ['option list item not an object', { options: ['M'] }, 'fails'],
  ]);
  // A missing selection flag stays undefined and does not turn into false, so an option never
  // marked can be told from one marked as not selected.
  checkCases(EventsCustomFieldOptionsModel.fromJson, [
    ['no selection flag', { name_en: 'M', name_ar: 'م' }, { nameEn: 'M', nameAr: 'م', isSelected: undefined }],
    ['selection flag as text', { isSelected: 'true' }, 'fails'],
  ]);

  // Two fields with files of equal length are decoded one after the other, so a shared path or a
  // reused buffer would show up as wrong bytes in one of them. The bytes are read from the blob,
  // which is asynchronous, hence the awaits.
  test('each decoded file gets its own temporary file holding exactly its bytes', async () => {
    const first = EventsCustomFieldModel.fromJson({ id: 'a', file: bytesToBase64(new Uint8Array([1, 2, 3])) });
    const second = EventsCustomFieldModel.fromJson({ id: 'b', file: bytesToBase64(new Uint8Array([9, 8, 7])) });
    expect(first.file!.path.startsWith(TEMP_FILE_PREFIX)).toBe(true);
    expect(second.file!.path.startsWith(TEMP_FILE_PREFIX)).toBe(true);
    expect(first.file!.path).not.toBe(second.file!.path);
    expect([...new Uint8Array(await first.file!.blob!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect([...new Uint8Array(await second.file!.blob!.arrayBuffer())]).toEqual([9, 8, 7]);
  });

  test('writes the editor text, the file as Base64 and the options back', () => {
    const json = { id: 'f', input_type: 'image', textEditingController: 'x', focusNode: true, file: 'AQID', options: [{ name_en: 'M' }] };
    const field = EventsCustomFieldModel.fromJson(json);
    expect(field.toJson()).toEqual(json);
    // toJson works from the current members, not from the JSON the field was decoded from, so a
    // replaced editor shows its new text and a file set to undefined loses its key.
    field.textEditingController = new TextEditingController('changed');
    field.file = undefined;
    expect(field.toJson()).toMatchObject({ textEditingController: 'changed' });
    expect(field.toJson()).not.toHaveProperty('file');
  });
});

describe('BookingModel and CreateBookingModel', () => {
  checkCases(BookingModel.fromJson, [
    ['good', { booking_id: 3, booking_type: 1, message: 'Booked' }, { bookingId: 3, bookingType: 1, message: 'Booked' }],
    ['empty object', {}, { bookingId: undefined, message: undefined }],
    ['identifier as a text', { booking_id: '3' }, 'fails'],
  ]);
  // One answer can mix outcomes: the first entry has a booking id and no error code, the second an
  // error code with its own message. An entry without an error code keeps undefined, not 0, and
  // the answer's message is separate from those of the entries.
  checkCases(CreateBookingModel.fromJson, [
    [
      'entries',
      {
        booking: [
          { booking_id: 1, email: 'a@b.test' },
          { error_code: 403, email: 'c@d.test', message: 'No account' },
        ],
        booking_type: 0,
        message: 'Done',
      },
      {
        booking: [
          { bookingId: 1, email: 'a@b.test', errorCode: undefined },
          { errorCode: 403, message: 'No account' },
        ],
        message: 'Done',
      },
    ],
    ['no list', { message: 'Done' }, { booking: undefined }],
    ['entry with a wrong type', { booking: [{ error_code: '403' }] }, 'fails'],
    ['booking not a list', { booking: { booking_id: 1 } }, 'fails'],
  ]);
});

describe('decoders never throw anything but DecodeError', () => {
  // Each row pairs a decoder with a good answer that serves as the base for altered inputs. The
  // event row adds a custom field with a file, since the fixture has none and the file decoding
  // would otherwise not be reached through an event.
  const decoders: Array<[string, Decoder, JsonObject]> = [
    ['CategoriesModel', CategoriesModel.fromJson, { category: [event.category], message: 'ok' }],
    ['EventsModel', EventsModel.fromJson, { events: page, message: 'ok', status: 'success' }],
    [
      'EventsDataDataModel',
      EventsDataDataModel.fromJson,
      { ...event, custome_fields: [...event.custome_fields, { id: 'p', file: 'AQID' }] },
    ],
    [
      'EventsCustomFieldModel',
      EventsCustomFieldModel.fromJson,
      { id: 'f', textEditingController: 'x', focusNode: true, file: 'AQID', options: [{ name_en: 'M', isSelected: true }] },
    ],
    ['BookingModel', BookingModel.fromJson, { booking_id: 1, booking_type: 0, message: 'ok' }],
    [
      'CreateBookingModel',
      CreateBookingModel.fromJson,
      { booking: [{ booking_id: 1, error_code: 0, email: 'a@b.test', message: 'ok' }], message: 'ok' },
    ],
  ];
  // The keys come from the good answers of all the decoders and go into the inputs of each one, so
  // a decoder is tried with the member names of other records as well as its own.
  const keys = keysOf(...decoders.map(([, , good]) => good));
  test.each(decoders)('%s on arbitrary objects and on good answers with one member changed', (_, decode, good) => {
    assertDecodesOrRefuses(decode, fuzzInputs(good, keys));
  });
});
