/*
 * Holds `defaultStartupSettings`, which needs no database, equal to what `readStartupSettings`
 * gives for a newly opened one, so a default changed on one side only is noticed.
 */
import { describe, expect, it } from 'vitest';
import { Repository } from '../../repository/repository';
import { openTestDriver } from '../../storage/testing';
import { defaultStartupSettings, readStartupSettings } from './startupSettings';

describe('the settings of a new database', () => {
  it('are what reading a new database gives', async () => {
    const repo = await Repository.open(await openTestDriver(), () => Date.UTC(2026, 11, 26, 3));
    expect(defaultStartupSettings()).toEqual(await readStartupSettings(repo));
    expect(defaultStartupSettings().lock.pinText).toBeNull();
  });
});
