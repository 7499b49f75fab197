import { describe, expect, it } from 'vitest';
import { runReliability } from './reliability/runReliability';

describe('sync reliability: three clients of two accounts against a faulty service', () => {
  it.each([1, 2, 3])('seed %i: every client and the service agree, nothing lost or doubled', async (seed) => {
    const result = await runReliability({ seed, clients: 3, edits: 150 });
    if (result.problems.length) console.log(`reliability run failed with seed ${seed}:\n${result.problems.join('\n')}`);
    expect(result.problems).toEqual([]);
    expect(result.faults).toBeGreaterThan(0);
  }, 150_000);
});
