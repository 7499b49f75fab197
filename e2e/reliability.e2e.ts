/*
 * Runs a seeded sync simulation and judges it by the lists of lost, doubled and differing items it
 * returns. The first group expects these lists to be empty for three seeds, and also that enough
 * edits, faults and edit patterns occurred for that to mean something. The other groups plant one
 * known defect in the service or in a client and expect the matching list to name it, which shows
 * that the checks can fail.
 */
import { describe, expect, it } from 'vitest';
import type { LossyKind } from '../server/appliedLog';
import type { ClientFault } from '../src/testing/syncClient';
import { runReliability, type ReliabilityResult } from './reliability/runReliability';

/**
 * Each name is a key of `result.fired`. A name the run does not report counts as 0 and fails the
 * test, so this list and the run's own names have to stay in step.
 */
const faultsThatMustFire = ['dropAfterApply', 'http500', 'nonJson', 'err98', 'signInAgain', 'hang', 'longPoll', 'offline', 'clientRestartMidUpload', 'serviceRestart', 'secondTabTakeover', 'reject', 'conflict'];

describe('sync reliability: three clients of two accounts against a faulty service', () => {
  it.each([1, 2, 3])('seed %i: every acknowledged edit holds, nothing lost or doubled, every client equals the service', async (seed) => {
    const result = await runReliability({ seed });
    // Four kinds of failure go into one labelled list, so a single comparison shows everything
    // that went wrong in the run.
    const failures = [...result.lost.map((l) => `lost: ${l}`), ...result.doubled.map((l) => `doubled: ${l}`), ...result.differing.map((l) => `differing: ${l}`), ...result.problems];
    // The seed is printed with the failures so that the run can be started again with the same
    // one.
    if (failures.length) console.log(`reliability run failed with seed ${seed}:\n${failures.join('\n')}`);
    console.log(`seed ${seed}: ${result.summary}`);
    expect(failures).toEqual([]);
    // More than half of the edits must be acknowledged: of 100, at least 51. Otherwise a run in
    // which nearly everything was turned away could pass with nothing lost.
    expect(result.acknowledged).toBeGreaterThan(result.edits / 2);
    // A fault that never fired was not tested, so each needs at least one hit. The second argument
    // of `expect` names the fault in the failure message.
    for (const fault of faultsThatMustFire) expect(result.fired[fault] ?? 0, fault).toBeGreaterThan(0);
    for (const pattern of ['changeBack', 'memberRemove', 'exit', 'pushedWhilePending']) expect(result.patterns[pattern] ?? 0, pattern).toBeGreaterThan(0);
  }, 120_000);
});

describe('the reliability run catches a service that accepts an edit and throws it away', () => {
  // Each lossy service answers one kind of edit as accepted and drops it: the run must say lost.
  it.concurrent.each<[LossyKind, RegExp]>([
    ['memberAdd', /member \d+ is missing, the acknowledged edits make it a member/],
    ['groupAssign', /tag of \d+ is \d+, the acknowledged edits make it \d+/],
    ['secondAuthorRename', /name is .*, the acknowledged edits make it /],
    ['create', /created .*, accepted as 0 but the service has no such task/],
    ['refuseDeadlineRemoval', /"plugin_type":3,"operate_data":\{"plugin_operate_type":2\}.* refused \(2\) at \d+ with nothing on the service to refuse it/],
  ])('%s', async (lossy, report) => {
    const result = await runReliability({ seed: 1, restarts: false, lossy });
    // One matching line is enough, and other lost lines are allowed beside it. On failure the
    // message shows all the lines that were reported.
    expect(result.lost.some((line) => report.test(line)), result.lost.join('\n')).toBe(true);
    // The summary has to agree with the list: `, 3 lost, ` passes and `, 0 lost, ` does not.
    expect(result.summary).toMatch(/, [1-9]\d* lost, /);
  }, 120_000);
});

describe('the reliability run catches a client that spoils its uploads or its pulls', () => {
  it.concurrent.each<[ClientFault, keyof Pick<ReliabilityResult, 'lost' | 'differing'>, RegExp]>([
    // The service refuses the record: no state of the task explains it.
    ['localIdRecord', 'lost', /"task_id":"[0-9a-f-]{36}"\} refused \(2\) at \d+ with nothing on the service to refuse it/],
    // A full pull keeps the old level of a device that missed the pushes of a change back.
    ['ignoreLocalWrite', 'differing', /after a change back of level: task \d+ level is \d+, the service holds \d+/],
    // The comment pull's messages never reach the device: the settling rounds cannot hide it.
    ['dropPulledMessages', 'lost', /c\d: message \d+ of group \d+ is missing on client c\d/],
  ])('%s', async (clientFault, list, report) => {
    // `list` chooses where the defect must show: a refused record or a missing message under
    // `lost`, an old value kept on a device under `differing`.
    const result = await runReliability({ seed: 1, restarts: false, clientFault });
    expect(result[list].some((line) => report.test(line)), result[list].join('\n')).toBe(true);
    // The differing count ends the summary, so its pattern is tied to the end of the text instead
    // of a following comma.
    expect(result.summary).toMatch(list === 'lost' ? /, [1-9]\d* lost, / : /, [1-9]\d* differing$/);
  }, 120_000);
});

describe('the reliability run catches a service that applies an item twice', () => {
  it('a batch applied again when its sign comes back', async () => {
    const result = await runReliability({ seed: 1, restarts: false, lossy: 'reapplySign' });
    // The repeat must be reported under `doubled`, with the same sign named as the cause; a line
    // about some other doubling does not count.
    expect(result.doubled.some((line) => / applied again at \d+ under the same sign/.test(line)), result.doubled.join('\n')).toBe(true);
    expect(result.summary).toMatch(/, [1-9]\d* doubled, /);
  }, 120_000);
});
