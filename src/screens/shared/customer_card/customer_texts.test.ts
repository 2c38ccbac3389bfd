/*
 * Checks the text helpers of the customer cards with tables of inputs and expected texts: masking,
 * the age group of a birthday, and the reading of a record into a view. The record tests start
 * from one complete customer and remove or replace single keys, so a failure points at the key
 * that was changed.
 */
import { describe, expect, it } from 'vitest';
import type { Customer } from '../../../models/user_direct_records';
import { customerView, determineDecade, maskPhoneNumber, UNKNOWN_TIME } from './customer_texts';

describe('maskPhoneNumber', () => {
  // The mask is four stars whatever the number of hidden characters: the VIN row hides three.
  // Seven characters with `end` 7 are still masked, as only a text shorter than `end` is left
  // alone.
  it.each([
    ['an 11-digit phone keeps its first 3 and last 4 digits', '13912345678', 3, 7, '139****5678'],
    ['a 10-character text is masked', '1391234567', 3, 7, '139****567'],
    ['a text of exactly `end` characters is masked to its end', '1391234', 3, 7, '139****'],
    ['a 6-character text stays unchanged', '139123', 3, 7, '139123'],
    ['a 17-character VIN hides its last 3', 'LTVAB3CE5PK000001', 14, 17, 'LTVAB3CE5PK000****'],
    ['a shorter VIN is shown in full', 'LTVAB3CE5PK0001', 14, 17, 'LTVAB3CE5PK0001'],
    ['an empty text stays empty', '', 14, 17, ''],
  ])('%s', (_, text, start, end, shown) => {
    expect(maskPhoneNumber(text, start, end)).toBe(shown);
  });
});

describe('determineDecade', () => {
  // "1999-13-01" and "2003-02-29" fit the date pattern but roll over to another month when built,
  // which gives "其他". For 2004 the tail is 4, 4 - 4 % 5 is 0, padded to "00后".
  it.each([
    ['', '其他'],
    ['not a date', '其他'],
    ['1999-13-01', '其他'],
    ['2003-02-29', '其他'],
    ['1969-12-31', '其他'],
    ['1970-01-01', '70后'],
    ['1987-06-01', '85后'],
    ['1989-12-31', '85后'],
    ['1990-01-01', '90后'],
    ['1999-05-05', '95后'],
    ['2004-02-29', '00后'],
    ['2003-07-01', '00后'],
    ['2005-01-01', '05后'],
    ['2009-12-31 10:00:00', '05后'],
  ])('%s gives %s', (birthday, label) => {
    expect(determineDecade(birthday)).toBe(label);
  });
});

/**
 * Gender 1, status 2 and a tag other than "首次分配" switch on `male`, `notAddable` and `assignTag`
 * together.
 */
const full: Customer = {
  id: '5000001',
  name: '欧阳晨',
  gender: 1,
  genderDesc: '男',
  birthday: '1999-05-05',
  phone: '13912345678',
  vin: 'LTVAB3CE5PK000001',
  modelName: 'Tarvo X7',
  provinceName: '广东省',
  cityName: '广州市',
  assignCountDesc: '第2次分配',
  status: 2,
  createTime: '2026-12-01 10:00:00',
  updateTime: '2026-12-10 10:00:00',
};

describe('customerView', () => {
  it('reads every field of a complete record', () => {
    expect(customerView(full)).toEqual({
      id: '5000001',
      name: '欧阳晨',
      male: true,
      genderDesc: '男',
      birthday: '1999-05-05',
      phone: '13912345678',
      vin: 'LTVAB3CE5PK000001',
      modelName: 'Tarvo X7',
      provinceName: '广东省',
      cityName: '广州市',
      assignTag: '第2次分配',
      notAddable: true,
      createTime: '2026-12-01 10:00:00',
      updateTime: '2026-12-10 10:00:00',
    });
  });

  it('gives the defaults for absent optional keys', () => {
    // The keys are taken out of the record altogether, not set to empty texts, so the defaults
    // come from their absence.
    const { birthday, vin, modelName, provinceName, cityName, createTime, updateTime, ...rest } = full;
    const view = customerView({ ...rest, assignCountDesc: '首次分配', status: 0, gender: 2 } as Customer);
    expect(view).toMatchObject({
      male: false,
      birthday: '',
      vin: '',
      modelName: '',
      provinceName: '',
      cityName: '',
      assignTag: null,
      notAddable: false,
      createTime: UNKNOWN_TIME,
      updateTime: UNKNOWN_TIME,
    });
  });

  it.each([
    ['an absent assignCountDesc', undefined, null],
    ['"首次分配"', '首次分配', null],
    ['any other text', '第3次分配', '第3次分配'],
  ])('shows the assignment tag for %s as %s', (_, desc, tag) => {
    expect(customerView({ ...full, assignCountDesc: desc } as Customer).assignTag).toBe(tag);
  });

  // A number is not turned into text, 2.5 is refused because it is no integer, and a `createTime`
  // of the wrong type does not fall back to `UNKNOWN_TIME`.
  it.each([
    ['name', 42],
    ['phone', 13912345678],
    ['vin', 17],
    ['gender', '1'],
    ['status', 2.5],
    ['createTime', {}],
  ])('refuses a record whose %s has the wrong type', (key, value) => {
    expect(() => customerView({ ...full, [key]: value })).toThrow(TypeError);
  });
});
