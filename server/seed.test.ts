// Seeded deadlines fall at the end of the day where the users are (Asia/Shanghai unless told).
import { afterAll, describe, expect, it } from 'vitest';
import { demoAccount, endOfDay } from './seed';
import { signedIn, startTestService, type TestService } from './testClient';

/**
 * The Swedish locale writes "2027-01-01 23:59:59", which compares as plain text and has its time
 * of day from character 11 on.
 */
const wallText = (seconds: number, timeZone: string) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' }).format(seconds * 1000);

describe('end of day in a zone', () => {
  // The day count starts from the zone's own date: in the second row 20:00 UTC is already 04:00 on
  // 2 January in Shanghai, so two days on is the 4th.
  it.each([
    // 2027-01-01 03:00 UTC is already 11:00 in Shanghai, still 22:00 of 31 December in New York.
    ['Asia/Shanghai', Date.UTC(2027, 0, 1, 3), 0, '2027-01-01 23:59:59'],
    ['Asia/Shanghai', Date.UTC(2027, 0, 1, 20), 2, '2027-01-04 23:59:59'],
    ['America/New_York', Date.UTC(2027, 0, 1, 3), 0, '2026-12-31 23:59:59'],
    // Across the change to summer time (14 March 2027).
    ['America/New_York', Date.UTC(2027, 2, 10, 12), 7, '2027-03-17 23:59:59'],
    ['UTC', Date.UTC(2027, 0, 1, 3), -1, '2026-12-31 23:59:59'],
  ])('in %s from %d, %d days on', (zone, now, days, expected) => {
    expect(wallText(endOfDay(days, zone, now), zone)).toBe(expected);
  });
});

describe('the seeded service', () => {
  let service: TestService | null = null;
  // Closes a service only if a failed case left it open; a case that passes sets it back to null.
  afterAll(() => service?.close());

  it.each([['Asia/Shanghai'], ['Europe/Berlin']])('gives deadlines at 23:59:59 in %s', async (zone) => {
    // The Shanghai case passes no zone on purpose, so it covers the default.
    service = await startTestService(zone === 'Asia/Shanghai' ? {} : { seedTimeZone: zone });
    const demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
    const tasks = (await demo.post('task/api/listTasks')).data.tasks as { deadline_time: number }[];
    // Zero stands for a task without a deadline.
    const deadlines = tasks.map((t) => t.deadline_time).filter((d) => d > 0);
    // Without this an empty list would pass the loop below unchecked.
    expect(deadlines.length).toBeGreaterThan(10);
    for (const deadline of deadlines) expect(wallText(deadline, zone).slice(11)).toBe('23:59:59');
    await service.close();
    service = null;
  });
});
