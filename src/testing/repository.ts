/** A Repository on a fresh, migrated in-memory preview database, for tests. */
import { Repository, type Clock } from '../repository/repository';
import { openTestDriver } from '../storage/testing';

export async function openTestRepository(clock?: Clock): Promise<Repository> {
  return Repository.open(await openTestDriver(), clock);
}
