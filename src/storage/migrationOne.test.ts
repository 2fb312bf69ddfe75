import { describe, expect, it, vi } from 'vitest';
import { MIGRATIONS, runMigrations } from './migrations';
import { openTestDriver } from './testing';

// Whatever the live defaults become, version 1 keeps writing what it wrote when it shipped.
vi.mock('../model/records', async (original) => {
  const records = await original<typeof import('../model/records')>();
  return {
    ...records,
    defaultZakatConfig: () => ({ ...records.defaultZakatConfig(), nisabPureMg: 1, rateBp: 9999, calendar: 'GREGORIAN' }),
  };
});

describe('migration 1', () => {
  it('writes its own zakat settings and categories, not the live defaults', async () => {
    const driver = await openTestDriver();
    await runMigrations(driver, MIGRATIONS.filter((m) => m.version === 1), () => 5);
    expect(await driver.query('SELECT * FROM zakat_config')).toEqual([
      {
        id: 1,
        worn_jewelry_rule: 'EXCLUDE',
        included_category_ids: '["bar","bracelet","ring","necklace","earring","pendant","other"]',
        nisab_pure_mg: 85000,
        rate_bp: 250,
        calendar: 'HIJRI',
        haul_rule: 'RESET_BELOW_NISAB',
        haul_start_override: null,
        reference_price: 'BAR_SELL_24K',
        manual_reference_price_rp: null,
        manual_adjustment_pure_mg: 0,
        reminder_enabled: 0,
        created_at: 5,
        updated_at: 5,
      },
    ]);
    expect(await driver.query('SELECT id, sort_order, created_at FROM categories ORDER BY sort_order')).toEqual(
      ['bar', 'bracelet', 'ring', 'necklace', 'earring', 'pendant', 'other'].map((id, i) => ({
        id,
        sort_order: (i + 1) * 10,
        created_at: 5,
      })),
    );
  });
});
