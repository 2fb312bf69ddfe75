/*
 * Tests how a zakat due date turns into local notifications, a preview banner and a permission
 * request. The Capacitor plugin is replaced by five mock functions, so the tests read back what
 * the sync passed to `schedule` and `cancel`. The plan functions are also called directly with a
 * fixed clock. The mocks are shared by the whole file and hold no notification state, so a test
 * that needs pending notices sets them itself.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { epochDayFromCivil, localMidnightOf, setHijriCalendarForTesting } from '../../domain/calendar';
import type { ZakatAssessment } from '../../domain/zakat';
import { HAUL_DUE, HAUL_START, runningAssessment } from './testAssessment';
import { defaultZakatConfig, type ZakatConfig } from '../../model/records';
import type { ZakatCardData } from '../home/homeLoads';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getPending: vi.fn(),
  cancel: vi.fn(),
  schedule: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

/**
 * These modules are loaded after the mock is registered, so they receive the fake plugin.
 */
const { requestNotificationPermission } = await import('../../notifications');
const { syncZakatReminders } = await import('./ZakatReminderSync');
const { REMINDER_IDS, reminderBanner, reminderSchedule } = await import('./reminderPlan');

const START = HAUL_START;
const DUE = HAUL_DUE;
const HOUR = 3_600_000;
/** 23 Dec 2026, 10.00 local. */
const NOW = localMidnightOf(epochDayFromCivil(2026, 12, 23)) + 10 * HOUR;

const assessment = runningAssessment;

/**
 * `a` patches the assessment and `c` the configuration. Reminders are switched on before `c` is
 * spread, so a test can still switch them off.
 */
function data(a: Partial<ZakatAssessment> = {}, c: Partial<ZakatConfig> = {}): ZakatCardData {
  return {
    assessment: assessment(a),
    config: { ...defaultZakatConfig(), reminderEnabled: true, ...c },
    positions: [],
    payments: [],
    today: epochDayFromCivil(2026, 12, 23),
  };
}

const at8 = (day: number) => localMidnightOf(day) + 8 * HOUR;

afterAll(() => setHijriCalendarForTesting('auto'));

// `mockReset` drops the resolved values along with the recorded calls, so the defaults must be set
// again after it. The tabular calendar fixes the Hijri dates written out in the expected texts.
beforeEach(() => {
  setHijriCalendarForTesting('tabular');
  for (const fn of Object.values(plugin)) fn.mockReset();
  plugin.getPending.mockResolvedValue({ notifications: [] });
  plugin.cancel.mockResolvedValue(undefined);
  plugin.schedule.mockResolvedValue({ notifications: [] });
});

describe('the reminder schedule', () => {
  it('schedules three notices at 08.00: 30 days before, 7 days before and on the due date', async () => {
    await syncZakatReminders(data(), NOW, null);
    expect(plugin.schedule).toHaveBeenCalledOnce();
    // The mocks are untyped, so the cast gives the first call's single argument its shape.
    const [{ notifications }] = plugin.schedule.mock.calls[0] as [{ notifications: Array<{ id: number; title: string; body: string; schedule: { at: Date } }> }];
    expect(notifications.map((n) => [n.id, n.schedule.at.getTime()])).toEqual([
      [REMINDER_IDS[0], at8(DUE - 30)],
      [REMINDER_IDS[1], at8(DUE - 7)],
      [REMINDER_IDS[2], at8(DUE)],
    ]);
    const body = 'Haul zakat jatuh tempo 24 Jul 2027 (19 Safar 1449 H).';
    expect(notifications.map((n) => [n.title, n.body])).toEqual(Array(3).fill(['Pengingat zakat', body]));
  });

  // The pattern looks for the fixture's own figures: 2238 mg would read 2,238 g, and Rp 5.324.495
  // begins with 5.324.
  it('names no amount, in grams or in Rupiah', () => {
    for (const notice of reminderSchedule(assessment(), data().config, NOW)) {
      expect(`${notice.title} ${notice.body}`).not.toMatch(/Rp|\bg\b|2,238|5\.324/);
    }
  });

  it.each([
    ['is switched off', data({}, { reminderEnabled: false })],
    ['is paid', data({ periodPaid: true })],
    ['has no due date', data({ haulStart: undefined, haulDue: undefined })],
  ])('cancels every pending notice of its own and schedules none when the period %s', async (_name, given) => {
    // Id 42 stands for a notice that is not a zakat reminder and must survive. `REMINDER_IDS[1]`
    // is not pending, so it is not expected in the cancel call either.
    plugin.getPending.mockResolvedValue({ notifications: [{ id: REMINDER_IDS[0] }, { id: 42 }, { id: REMINDER_IDS[2] }] });
    await syncZakatReminders(given, NOW, 'an earlier plan');
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: REMINDER_IDS[0] }, { id: REMINDER_IDS[2] }] });
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('leaves out the moments already past', () => {
    // One millisecond after the 7-day moment only the due date is left. A moment equal to `now`
    // counts as past too, so at 08.00 on the due date the plan is empty.
    const now = at8(DUE - 7) + 1;
    expect(reminderSchedule(assessment(), data().config, now).map((n) => n.at)).toEqual([at8(DUE)]);
    expect(reminderSchedule(assessment(), data().config, at8(DUE))).toEqual([]);
  });

  it('reschedules when the due date moves, and sends nothing when the plan is unchanged', async () => {
    // The sync returns its plan, and the caller hands it back on the next run. An equal plan comes
    // back as the same value, and the schedule count stays at one.
    const first = await syncZakatReminders(data(), NOW, null);
    plugin.getPending.mockResolvedValue({ notifications: REMINDER_IDS.map((id) => ({ id })) });
    expect(await syncZakatReminders(data(), NOW, first)).toBe(first);
    expect(plugin.schedule).toHaveBeenCalledOnce();

    // A due date one day later replaces the whole set: all three ids are cancelled, and the second
    // `schedule` call ends on 25 Jul 2027.
    await syncZakatReminders(data({ haulDue: DUE + 1 }), NOW, first);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: REMINDER_IDS.map((id) => ({ id })) });
    expect(plugin.schedule).toHaveBeenCalledTimes(2);
    const [{ notifications }] = plugin.schedule.mock.calls[1] as [{ notifications: Array<{ schedule: { at: Date } }> }];
    expect(notifications.at(-1)?.schedule.at.getTime()).toBe(at8(DUE + 1));
  });

  // An offset of +1 moves the Hijri date back a day, from 19 to 18 Safar, while the Gregorian date
  // stays.
  it('follows the Hijri day offset in its text', () => {
    const [notice] = reminderSchedule(assessment(), { ...data().config, hijriOffsetDays: 1 }, NOW);
    expect(notice?.body).toBe('Haul zakat jatuh tempo 24 Jul 2027 (18 Safar 1449 H).');
  });
});

describe('the preview banner', () => {
  // The banner starts exactly 30 days before the due date and remains after it while the period is
  // unpaid.
  it.each([
    [DUE - 31, undefined],
    [DUE - 30, 'Haul zakat jatuh tempo 24 Jul 2027 (19 Safar 1449 H).'],
    [DUE, 'Haul zakat jatuh tempo 24 Jul 2027 (19 Safar 1449 H).'],
    [DUE + 10, 'Haul zakat jatuh tempo 24 Jul 2027 (19 Safar 1449 H).'],
  ])('on day %s reads %s', (today, text) => {
    // `haulComplete` is set by hand because the fixture does not work it out from the day.
    expect(reminderBanner(assessment({ haulComplete: today >= DUE }), data().config, today)).toBe(text);
  });

  it.each([
    ['switched off', assessment(), { reminderEnabled: false }],
    ['paid', assessment({ periodPaid: true }), {}],
  ])('stays away when %s', (_name, a, c) => {
    // Checked on the due date, when the banner would otherwise show, so its absence comes from the
    // patch.
    expect(reminderBanner(a, { ...data().config, ...c }, DUE)).toBeUndefined();
  });
});

describe('the notification permission', () => {
  // The columns are the current state, the answer to a request, the expected result and the number
  // of requests. Only `prompt` leads to a request; a settled state is returned as it is.
  it.each([
    ['granted already', 'granted', undefined, true, 0],
    ['refused before', 'denied', undefined, false, 0],
    ['granted when asked', 'prompt', 'granted', true, 1],
    ['refused when asked', 'prompt', 'denied', false, 1],
  ])('%s', async (_name, current, asked, granted, requests) => {
    plugin.checkPermissions.mockResolvedValue({ display: current });
    plugin.requestPermissions.mockResolvedValue({ display: asked });
    expect(await requestNotificationPermission()).toBe(granted);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(requests);
  });
});
