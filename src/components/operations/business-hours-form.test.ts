/*
 * Pins down the rules of the opening hours form: how held hours fill it, how a day is edited,
 * which times and dates pass, and how closures are added. The functions under test take plain
 * values and return results, so the cases need no rendering or mocks. Entry and final check work
 * as a pair: addHoliday looks at the form of a date and at duplicates, while findHoursProblem
 * later catches a date that does not exist.
 */
import {
  addHoliday,
  BUSINESS_HOURS_DEFAULT_WEEK,
  buildHoursForm,
  findHoursProblem,
  hoursKey,
  isCalendarDate,
  isOvernight,
  isTimeOfDay,
  updateDaySchedule,
} from './business-hours-form';

describe('filling the form', () => {
  it('starts from the default week with 24/7 off and no closures without held hours', () => {
    expect(buildHoursForm(null)).toEqual({
      isAlwaysOpen: false,
      schedule: BUSINESS_HOURS_DEFAULT_WEEK,
      holidays: [],
    });
  });

  it('lays held days over the default week whole', () => {
    // Only Monday is held, and with an empty close. The empty value must survive and not be
    // refilled from the default, while Sunday, which is not held, comes from the default week.
    const form = buildHoursForm({
      isAlwaysOpen: true,
      schedule: { monday: { open: '07:00', close: '', isClosed: true } },
      holidays: [{ date: '2026-12-25', reason: 'Christmas' }],
    });
    expect(form.isAlwaysOpen).toBe(true);
    expect(form.schedule.monday).toEqual({ open: '07:00', close: '', isClosed: true });
    expect(form.schedule.sunday).toEqual({ open: '10:00', close: '21:00', isClosed: false });
    expect(form.holidays).toEqual([{ date: '2026-12-25', reason: 'Christmas' }]);
  });

  it('replaces one field of one day and keeps the rest', () => {
    const form = buildHoursForm(null);
    const next = updateDaySchedule(form, 'friday', 'close', '02:00');
    expect(next.schedule.friday).toEqual({ open: '09:00', close: '02:00', isClosed: false });
    // toBe compares references: an untouched day stays the same object, and the next line shows
    // that the original form still has its 23:00.
    expect(next.schedule.monday).toBe(form.schedule.monday);
    expect(form.schedule.friday.close).toBe('23:00');
  });
});

describe('checks', () => {
  // Equal times do not count as overnight. The row with an empty open rules out a bare text
  // comparison, since '08:00' sorts after '' and would come out as false.
  it.each<[string, string, boolean]>([
    ['18:00', '02:00', true],
    ['09:00', '22:00', false],
    ['', '08:00', true],
    ['23:00', '', true],
    ['10:00', '10:00', false],
  ])('open %p close %p overnight: %p', (open, close, overnight) => {
    expect(isOvernight({ open, close })).toBe(overnight);
  });

  // Two digits are required on both sides, so '9:00' fails although it is a readable time; '24:00'
  // and '12:60' have the right form but are out of range.
  it.each<[string, boolean]>([
    ['00:00', true],
    ['23:59', true],
    ['09:30', true],
    ['24:00', false],
    ['9:00', false],
    ['12:60', false],
    ['9am', false],
    ['', false],
  ])('time %p valid: %p', (text, valid) => {
    expect(isTimeOfDay(text)).toBe(valid);
  });

  // The form alone is not enough: 2028 is a leap year and 2026 is not, and April has 30 days, so
  // '2026-04-31' fails.
  it.each<[string, boolean]>([
    ['2026-12-25', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-45', false],
    ['2026-04-31', false],
    ['2026-00-10', false],
    ['25/12/2026', false],
  ])('date %p real: %p', (text, real) => {
    expect(isCalendarDate(text)).toBe(real);
  });

  it('names the first bad time and how to reach a hidden field', () => {
    const base = buildHoursForm(null);
    const badTuesday = updateDaySchedule(base, 'tuesday', 'close', '25:00');
    expect(findHoursProblem(base)).toBeNull();
    expect(findHoursProblem(badTuesday)).toBe(
      'Tuesday closing time is "25:00". Enter times as HH:MM between 00:00 and 23:59.',
    );
    // A closed day is still checked. Its fields are hidden then, so the message must tell the user
    // to switch the day on first.
    expect(findHoursProblem(updateDaySchedule(badTuesday, 'tuesday', 'isClosed', true))).toMatch(
      /Switch Tuesday on to correct it\.$/,
    );
    // Open 24/7 hides the times in the same way, so here the advice is to turn that off.
    expect(findHoursProblem({ ...badTuesday, isAlwaysOpen: true })).toMatch(/Turn off Open 24\/7/);
    expect(findHoursProblem(updateDaySchedule(base, 'monday', 'open', ''))).toBe(
      'Monday opening time is empty. Enter times as HH:MM between 00:00 and 23:59.',
    );
    expect(findHoursProblem({ ...base, holidays: [{ date: '2026-13-45', reason: 'x' }] })).toBe(
      'The closure date 2026-13-45 is not a real calendar date. Remove it and add the correct date.',
    );
  });
});

describe('closures', () => {
  // Both texts are trimmed, and a blank reason becomes 'Holiday Closure'. '2026-13-45' is accepted
  // because it has the right form, whereas '2026-1-5' is refused for its missing zeros.
  it.each<[string, string, unknown]>([
    [' 2026-12-25 ', ' Christmas ', { ok: true, holidays: [{ date: '2026-12-25', reason: 'Christmas' }] }],
    ['2026-12-25', '   ', { ok: true, holidays: [{ date: '2026-12-25', reason: 'Holiday Closure' }] }],
    ['2026-13-45', '', { ok: true, holidays: [{ date: '2026-13-45', reason: 'Holiday Closure' }] }],
    ['25/12/2026', '', { ok: false, title: 'Invalid Date' }],
    ['2026-1-5', '', { ok: false, title: 'Invalid Date' }],
  ])('date %p reason %p', (date, reason, outcome) => {
    // toMatchObject lets the refused rows check ok and title without repeating the message.
    expect(addHoliday([], date, reason)).toMatchObject(outcome as object);
  });

  it('refuses a date already listed', () => {
    expect(addHoliday([{ date: '2026-12-25', reason: 'x' }], '2026-12-25', 'y')).toEqual({
      ok: false,
      title: 'Duplicate Date',
      message: 'A closure for this date is already scheduled.',
    });
  });

  it('keys equal hours equally whatever the key order', () => {
    // a and b hold the same hours with their keys in a different order, both at the top and inside
    // Monday, so a plain JSON.stringify of each would differ.
    const a = {
      isAlwaysOpen: false,
      schedule: { monday: { open: '1', close: '2', isClosed: false } },
      holidays: [],
    };
    const b = {
      holidays: [],
      schedule: { monday: { isClosed: false, close: '2', open: '1' } },
      isAlwaysOpen: false,
    };
    expect(hoursKey(a)).toBe(hoursKey(b));
    expect(hoursKey({ ...a, isAlwaysOpen: true })).not.toBe(hoursKey(a));
    expect(hoursKey(null)).toBeNull();
  });
});
