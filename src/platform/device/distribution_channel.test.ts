import { describe, expect, it } from 'vitest';
import { distributionChannel } from './distribution_channel';

describe('distribution channel', () => {
  it.each([
    ['the platform answer', async () => 'overseas', 'overseas'],
    ['an empty answer', async () => '', 'domestic'],
    ['no answer', async () => undefined, 'domestic'],
    ['an answer that is no text', async () => 7, 'domestic'],
    ['a failing query', async () => { throw new Error('no channel'); }, 'domestic'],
  ])('%s', async (_, query, expected) => {
    await expect(distributionChannel(query)).resolves.toBe(expected);
  });
});
