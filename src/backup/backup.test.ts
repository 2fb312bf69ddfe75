/*
 * Exercises backup and restore end to end: sample data in a test database and photos in an
 * in-memory store are packed and sealed, then opened, damaged or restored, and the outcome is
 * compared with the source. Whole databases are compared through resolvedDump, because a restore
 * stores photos under fresh paths and the raw tables would differ. The first suite shares one
 * sealed file made in beforeAll, so its tests must work on copies of it. The last suite exchanges
 * files with the `age` command and needs both `age` and `script` on the machine.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Encrypter, generateIdentity, identityToRecipient } from 'age-encryption';
import { unzipSync, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { CURRENT_SCHEMA_VERSION, readDataSet } from '../repository/backupData';
import { seedDemoData } from '../repository/demo';
import { Repository } from '../repository/repository';
import { driverOf, refusal } from '../repository/testing';
import type { Driver, TxHandle } from '../storage/driver';
import { MIGRATIONS } from '../storage/migrations';
import { openTestDriver } from '../storage/testing';
import { openWithPassphrase, sealWithPassphrase } from './ageCrypt';
import { applyRestore, confirmBackupSaved, createBackup, prepareRestore, type PhotoBytes, type PhotoVault } from './backup';
import { sha256Hex } from './hash';
import { DATABASE_ENTRY, MANIFEST_ENTRY, type Manifest, type PhotoKind } from './manifest';
import { BACKUP_MESSAGES } from './messages';

const PASSPHRASE = 'emas-keluarga 2026';
/**
 * Built from local date parts, month 11 being December, so the expected name 20261223-1405 holds
 * in whatever time zone the test runs.
 */
const MADE_AT = new Date(2026, 11, 23, 14, 5).getTime();

/** A photo store in memory that can be told to fail its n-th write. */
class MemoryVault implements PhotoVault {
  readonly photos = new Map<string, PhotoBytes>();
  /**
   * Counts calls of write from 1; null matches no call, so nothing fails until a test sets it.
   */
  failWriteAt: number | null = null;
  /**
   * Counts attempts, including the one that fails, while `next` grows only for photos really
   * stored and numbers their paths.
   */
  private writes = 0;
  private next = 0;

  async read(path: string) {
    return this.photos.get(path) ?? null;
  }

  async write(kind: PhotoKind, photo: PhotoBytes) {
    this.writes += 1;
    // Throws before anything is stored. With failWriteAt at 2, the first photo is in the map and
    // the second is not, so applyRestore has exactly one photo to take back.
    if (this.failWriteAt === this.writes) throw new Error('disk penuh');
    this.next += 1;
    const path = `mem/${kind}/${this.next}.jpg`;
    // Stores a copy, so a later change to the caller's buffer cannot alter the stored photo. The
    // path ends in .jpg even for a PNG; the type is kept in `mime`.
    this.photos.set(path, { bytes: photo.bytes.slice(), mime: photo.mime });
    return path;
  }

  async remove(path: string) {
    this.photos.delete(path);
  }

  put(path: string, seed: number, mime = 'image/jpeg') {
    // The seed sets both length and content, so swapped photos give different hashes: seed 1 makes
    // 3001 bytes that start 1, 32, 63.
    const bytes = Uint8Array.from({ length: 3000 + seed }, (_, i) => (i * 31 + seed) % 256);
    this.photos.set(path, { bytes, mime });
  }
}

const openRepo = async () => Repository.open(await openTestDriver());

/** The sample data with photos on three items, one of them in the trash. */
async function sampleWithPhotos(): Promise<{ repo: Repository; vault: MemoryVault }> {
  const repo = await openRepo();
  await seedDemoData(repo);
  const vault = new MemoryVault();
  const [a, b, c] = await repo.listPositions();
  vault.put('web/asset/a.jpg', 1);
  vault.put('web/certificate/a.jpg', 2, 'image/png');
  vault.put('web/asset/b.jpg', 3);
  vault.put('web/asset/c.jpg', 4);
  await repo.updateAsset(a!.asset.id, { photoPath: 'web/asset/a.jpg', certificatePhotoPath: 'web/certificate/a.jpg' });
  await repo.updateAsset(b!.asset.id, { photoPath: 'web/asset/b.jpg' });
  await repo.updateAsset(c!.asset.id, { photoPath: 'web/asset/c.jpg' });
  // Deleted only after its photo path is set, so the item in the trash still refers to c.jpg and
  // the backup has to carry that photo too.
  await repo.deleteAsset(c!.asset.id);
  return { repo, vault };
}

/** Every table, with each photo path replaced by the hash of the bytes it names. */
async function resolvedDump(repo: Repository, vault: MemoryVault) {
  const data = await readDataSet(repo);
  const assets = data.tables.find((t) => t.name === 'assets')!;
  // Only these two columns are resolved. A receipt path on a payment stays as it is, so the
  // receipt suite compares its photo directly.
  const photoColumns = ['photo_path', 'certificate_photo_path'].map((c) => assets.columns.indexOf(c));
  for (const row of assets.rows) {
    for (const index of photoColumns) {
      const path = row[index];
      if (typeof path !== 'string') continue;
      const photo = vault.photos.get(path);
      // The type is part of the value, so a photo restored with the right bytes but another mime
      // still differs. A path with no photo behind it keeps its name after `hilang:` and cannot
      // equal a hash.
      row[index] = photo ? `${photo.mime}:${await sha256Hex(photo.bytes)}` : `hilang:${path}`;
    }
  }
  return data;
}

/**
 * Changes the inner zip and seals it again with the same passphrase. The age layer then opens
 * normally and the change reaches the archive's own checks, which a byte flipped in the sealed
 * file never would.
 */
async function rezip(file: Uint8Array, change: (files: Record<string, Uint8Array>) => void): Promise<Uint8Array> {
  const files = unzipSync(await openWithPassphrase(file, PASSPHRASE));
  change(files);
  return sealWithPassphrase(zipSync(files), PASSPHRASE);
}

describe('a backup of the sample data with photos', () => {
  let source: Repository;
  let sourceVault: MemoryVault;
  let file: Uint8Array;
  let fileName: string;

  beforeAll(async () => {
    ({ repo: source, vault: sourceVault } = await sampleWithPhotos());
    const made = await createBackup(source, sourceVault, PASSPHRASE, { appVersion: '0.1.0', now: MADE_AT });
    // createBackup already puts the record of this backup into the copy. The source needs the same
    // record, or its tables would differ from a restored database.
    await confirmBackupSaved(source, made);
    ({ bytes: file, fileName } = made);
  });

  it('is named by its local time and holds what it says', async () => {
    expect(fileName).toBe('tavik-backup-20261223-1405.age');
    const prepared = await prepareRestore(file, PASSPHRASE);
    expect(prepared.createdAt).toBe(MADE_AT);
    // The photo count comes from the photos unpacked, not from the manifest's number; the 4
    // include the one of the item in the trash.
    expect(prepared.counts).toEqual({ assets: 5, deletedAssets: 1, ledger: 9, prices: 40, photos: 4 });
    expect(await source.getSetting('backup.last')).toBe(JSON.stringify({ at: MADE_AT, assetCount: 5 }));
  });

  it('keeps the passphrase out of the data, the file name and the archive', async () => {
    expect(JSON.stringify(await readDataSet(source))).not.toContain(PASSPHRASE);
    expect(fileName).not.toContain(PASSPHRASE);
    // Latin1 gives one character for each byte, so an ASCII passphrase would be found in an entry
    // name or in a photo, which is stored uncompressed. The database is deflated, so its tables
    // are searched as JSON above.
    const zip = new TextDecoder('latin1').decode(await openWithPassphrase(file, PASSPHRASE));
    expect(zip).not.toContain(PASSPHRASE);
  });

  it('restored into an empty database gives the same tables and the same photo bytes', async () => {
    const target = await openRepo();
    const targetVault = new MemoryVault();
    await applyRestore(target, targetVault, await prepareRestore(file, PASSPHRASE));
    expect(await resolvedDump(target, targetVault)).toEqual(await resolvedDump(source, sourceVault));
    expect(targetVault.photos.size).toBe(4);
    expect(await target.listLedger()).toEqual(await source.listLedger());
  });

  it('restored over other data removes the old photos only, and only after the switch', async () => {
    const { repo: target, vault } = await sampleWithPhotos();
    // No item refers to this photo. applyRestore removes just the paths the replaced data used, so
    // this one must survive while the four referenced ones go.
    vault.put('web/asset/tak-dirujuk.jpg', 9);
    await applyRestore(target, vault, await prepareRestore(file, PASSPHRASE));
    const kept = [...vault.photos.keys()];
    expect(kept.filter((path) => path.startsWith('web/'))).toEqual(['web/asset/tak-dirujuk.jpg']);
    expect(kept.filter((path) => path.startsWith('mem/'))).toHaveLength(4);
    expect(await resolvedDump(target, vault)).toEqual(await resolvedDump(source, sourceVault));
  });

  it('lists a SHA-256 of every entry in its manifest', async () => {
    const files = unzipSync(await openWithPassphrase(file, PASSPHRASE));
    const manifest = JSON.parse(new TextDecoder().decode(files[MANIFEST_ENTRY])) as Manifest;
    expect(manifest).toMatchObject({ format: 'tavik-backup', formatVersion: 2, appVersion: '0.1.0', schemaVersion: CURRENT_SCHEMA_VERSION });
    // The manifest is added by hand because it has no entry for itself: packArchive writes it
    // after the list of entries is complete.
    expect(Object.keys(files).sort()).toEqual([...manifest.entries.map((e) => e.name), MANIFEST_ENTRY].sort());
    for (const entry of manifest.entries) {
      expect(entry.sha256).toBe(await sha256Hex(files[entry.name]!));
      expect(entry.size).toBe(files[entry.name]!.length);
    }
    expect(manifest.photos.map((p) => [p.path, p.kind, p.mime]).sort()).toEqual([
      ['web/asset/a.jpg', 'asset', 'image/jpeg'],
      ['web/asset/b.jpg', 'asset', 'image/jpeg'],
      ['web/asset/c.jpg', 'asset', 'image/jpeg'],
      ['web/certificate/a.jpg', 'certificate', 'image/png'],
    ]);
  });

  describe('refused with nothing changed', () => {
    const flip = (bytes: Uint8Array, at: number) => {
      // Copies first, since the sealed file is shared by the other tests. XOR with 0xff inverts
      // all eight bits, so the byte is sure to differ.
      const copy = bytes.slice();
      copy[at] = copy[at]! ^ 0xff;
      return copy;
    };
    // Returns a function and not a promise, because the case table is built while tests are
    // collected, before beforeAll has assigned `file`. The name is picked from the opened zip for
    // the same reason.
    const tamperedEntry = (name: (files: Record<string, Uint8Array>) => string) => () =>
      rezip(file, (files) => {
        const key = name(files);
        // The length stays the same and zipSync writes a matching checksum, so only the SHA-256
        // comparison in unpackArchive can notice the change.
        files[key] = flip(files[key]!, 10);
      });

    // Each row holds the title, a maker of the file, the passphrase to try and the message
    // expected. The makers run inside the tests, when `file` exists. The flipped byte lies in the
    // body, past the header, so the passphrase still matches and the answer is `damaged`, not
    // `wrongPassphrase`.
    const cases: [string, () => Promise<Uint8Array>, string, string][] = [
      ['a wrong passphrase', async () => file, 'salah sandi', BACKUP_MESSAGES.wrongPassphrase],
      ['a file that is not age at all', async () => new TextEncoder().encode('Nama,Berat\nCincin,4\n'), PASSPHRASE, BACKUP_MESSAGES.notBackup],
      ['a file cut short', async () => file.subarray(0, file.length - 700), PASSPHRASE, BACKUP_MESSAGES.damaged],
      ['a changed byte in the encrypted body', async () => flip(file, file.length - 300), PASSPHRASE, BACKUP_MESSAGES.damaged],
      [
        'an age file for a key rather than a passphrase',
        async () => {
          const encrypter = new Encrypter();
          encrypter.addRecipient(await identityToRecipient(await generateIdentity()));
          // The content is a good backup zip, so the kind of recipient is all that is wrong. The
          // header has no scrypt line, and openWithPassphrase refuses before it tries the
          // passphrase.
          return encrypter.encrypt(await openWithPassphrase(file, PASSPHRASE));
        },
        PASSPHRASE,
        BACKUP_MESSAGES.notBackup,
      ],
      ['an age file that holds no zip', () => sealWithPassphrase(new TextEncoder().encode('halo'), PASSPHRASE), PASSPHRASE, BACKUP_MESSAGES.notBackup],
      ['a zip without our manifest', () => sealWithPassphrase(zipSync({ 'a.txt': new Uint8Array([1]) }), PASSPHRASE), PASSPHRASE, BACKUP_MESSAGES.notBackup],
      ['a database entry that does not match its hash', tamperedEntry(() => DATABASE_ENTRY), PASSPHRASE, BACKUP_MESSAGES.damaged],
      ['a photo that does not match its hash', tamperedEntry((f) => Object.keys(f).find((k) => k.startsWith('photos/'))!), PASSPHRASE, BACKUP_MESSAGES.damaged],
      ['a missing photo entry', () => rezip(file, (f) => delete f[Object.keys(f).find((k) => k.startsWith('photos/'))!]), PASSPHRASE, BACKUP_MESSAGES.damaged],
      [
        'a newer schema in the manifest',
        () =>
          rezip(file, (f) => {
            const m = JSON.parse(new TextDecoder().decode(f[MANIFEST_ENTRY])) as Manifest;
            // The manifest is not hashed, so an edit to it gets as far as the version checks. The
            // 7 has to stay above CURRENT_SCHEMA_VERSION for this case to mean a newer schema.
            f[MANIFEST_ENTRY] = new TextEncoder().encode(JSON.stringify({ ...m, schemaVersion: 7 }));
          }),
        PASSPHRASE,
        BACKUP_MESSAGES.newerFormat,
      ],
      [
        'a newer manifest format',
        () =>
          rezip(file, (f) => {
            const m = JSON.parse(new TextDecoder().decode(f[MANIFEST_ENTRY])) as Manifest;
            f[MANIFEST_ENTRY] = new TextEncoder().encode(JSON.stringify({ ...m, formatVersion: 3 }));
          }),
        PASSPHRASE,
        BACKUP_MESSAGES.newerFormat,
      ],
    ];

    it('still reads a manifest of the first format, as the earlier build wrote it', async () => {
      const older = await rezip(file, (f) => {
        const m = JSON.parse(new TextDecoder().decode(f[MANIFEST_ENTRY])) as Manifest;
        f[MANIFEST_ENTRY] = new TextEncoder().encode(JSON.stringify({ ...m, formatVersion: 1 }));
      });
      expect((await prepareRestore(older, PASSPHRASE)).counts.photos).toBe(4);
    }, 30_000);

    it.each(cases)('%s', async (_name, make, passphrase, message) => {
      const { repo: target, vault } = await sampleWithPhotos();
      const before = await resolvedDump(target, vault);
      // This `refusal` is the test helper, not the one in messages: it takes a promise expected to
      // reject and gives the error's code and message as a pair.
      expect(await refusal(prepareRestore(await make(), passphrase))).toEqual(['VALIDATION', message]);
      expect(await resolvedDump(target, vault)).toEqual(before);
      expect(vault.photos.size).toBe(4);
    }, 30_000);

    // Each row holds a title, a function that breaks the store or the database, and the message
    // expected. Only a failed switch has the `unchanged` sentence appended to the cause; a failed
    // photo write has one fixed message.
    it.each([
      ['the second photo write', (vault: MemoryVault) => (vault.failWriteAt = 2), BACKUP_MESSAGES.photoWrite],
      [
        'the transaction',
        (_vault: MemoryVault, repo: Repository) => {
          // Any statement the switch runs fails once the old rows are gone: the rollback must undo it.
          const run = driverOf(repo).transaction.bind(driverOf(repo));
          // `run` was bound to the real method beforehand, so the replacement reaches the real
          // transaction instead of calling itself.
          driverOf(repo).transaction = (<T>(work: (tx: TxHandle) => Promise<T>) =>
            run((tx) =>
              work({
                ...tx,
                run: async (sql, params) => {
                  // Matches only a statement that starts with exactly this quoted insert; the rest
                  // go to the real handle. If replaceAllData words its insert differently, this
                  // failure no longer happens.
                  if (/^INSERT INTO "ledger"/.test(sql)) throw new Error('disk I/O error');
                  return tx.run(sql, params);
                },
              }),
            )) as Driver["transaction"];
        },
        `Gagal mengakses database: disk I/O error ${BACKUP_MESSAGES.unchanged}`,
      ],
    ] as const)('failing at %s', async (_name, breakIt, message) => {
      const { repo: target, vault } = await sampleWithPhotos();
      const before = await resolvedDump(target, vault);
      const paths = [...vault.photos.keys()];
      const prepared = await prepareRestore(file, PASSPHRASE);
      // Broken only now, after the sample, the first dump and the preparation, so that
      // applyRestore is the first to meet the fault.
      breakIt(vault, target);
      const [, shown] = await refusal(applyRestore(target, vault, prepared));
      expect(shown).toBe(message);
      // Proves two things at once: photos already written under mem/ were removed again, and the
      // old web/ photos were not touched.
      expect([...vault.photos.keys()]).toEqual(paths);
      expect(await resolvedDump(target, vault)).toEqual(before);
    }, 30_000);
  });
});

describe('a backup with the receipt of a zakat payment', () => {
  it('carries the receipt as a photo of its own kind and restores it under a fresh path the payment refers to', async () => {
    const repo = await openRepo();
    await seedDemoData(repo);
    const vault = new MemoryVault();
    const [paid] = await repo.listZakatPayments();
    await repo.deleteZakatPayment(paid!.id);
    // The copy keeps the payment's other fields but gets its own idempotency key and a receipt
    // path.
    await repo.addZakatPayment({ ...paid!, idempotencyKey: 'dengan-bukti', proofPhotoPath: 'web/receipt/bukti.jpg' });
    vault.put('web/receipt/bukti.jpg', 5);

    const made = await createBackup(repo, vault, PASSPHRASE, { appVersion: '0.1.0', now: MADE_AT });
    const files = unzipSync(await openWithPassphrase(made.bytes, PASSPHRASE));
    const manifest = JSON.parse(new TextDecoder().decode(files[MANIFEST_ENTRY])) as Manifest;
    expect(manifest.photos.map((p) => [p.path, p.kind])).toEqual([['web/receipt/bukti.jpg', 'receipt']]);

    const target = await openRepo();
    const targetVault = new MemoryVault();
    await applyRestore(target, targetVault, await prepareRestore(made.bytes, PASSPHRASE));
    const [restored] = await target.listZakatPayments();
    // The mem/receipt/ prefix shows that the kind reached the store's write, and that the path was
    // remapped in the payment as well as in items.
    expect(restored?.proofPhotoPath).toMatch(/^mem\/receipt\/\d+\.jpg$/);
    expect(targetVault.photos.get(restored!.proofPhotoPath!)).toEqual(vault.photos.get('web/receipt/bukti.jpg'));
  }, 30_000);
});

describe('a backup whose store lost a photo', () => {
  it('is made without it, and counts it', async () => {
    const { repo, vault } = await sampleWithPhotos();
    // The item still refers to the photo, so one of four references reads as null: 1 missing, 3
    // packed.
    vault.photos.delete('web/asset/b.jpg');
    const made = await createBackup(repo, vault, PASSPHRASE, { appVersion: '0.1.0', now: MADE_AT });
    expect(made.missingPhotos).toBe(1);
    expect(made.manifest.counts.photos).toBe(3);
  });
});

/** Runs the age tool with its passphrase typed into a pseudo-terminal once it asks for it. */
function ageWithTerminal(args: string[], passphrase: string, prompts: number): Promise<number> {
  // Puts each argument in single quotes for the shell. A quote inside closes the string, adds an
  // escaped quote and opens it again: it's becomes 'it'\''s'.
  const command = ['age', ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
  return new Promise((resolve, reject) => {
    // age asks for a passphrase on a terminal, so `script` provides one. Its -e option passes on
    // the exit code of age, without which the checks for 0 would prove nothing.
    const child = spawn('script', ['-qec', command, '/dev/null'], { stdio: ['pipe', 'pipe', 'pipe'] });
    let typed = 0;
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      // Counts over all output so far, because a chunk can end in the middle of the word. The
      // passphrase is typed once per mention up to `prompts`, so with 2 a third mention types
      // nothing.
      const asked = (seen.match(/passphrase/gi) ?? []).length;
      while (typed < Math.min(asked, prompts)) {
        child.stdin.write(`${passphrase}\n`);
        typed += 1;
      }
    });
    child.on('error', reject);
    // The code is null when a signal ended the process; -1 keeps that from passing as success.
    child.on('close', (code) => resolve(code ?? -1));
  });
}

describe('the standard age tool', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavik-age-'));
    // Vitest runs a function returned from beforeAll as the teardown, so the directory goes after
    // the suite's last test.
    return () => rm(dir, { recursive: true, force: true });
  });

  it('opens a backup made by the app', async () => {
    const { repo, vault } = await sampleWithPhotos();
    const made = await createBackup(repo, vault, PASSPHRASE, { appVersion: '0.1.0', now: MADE_AT });
    await writeFile(join(dir, made.fileName), made.bytes);
    const code = await ageWithTerminal(['-d', '-o', join(dir, 'isi.zip'), join(dir, made.fileName)], PASSPHRASE, 1);
    expect(code).toBe(0);
    const files = unzipSync(new Uint8Array(await readFile(join(dir, 'isi.zip'))));
    expect(Object.keys(files)).toContain(MANIFEST_ENTRY);
    // An SQLite file starts with these 15 characters and a zero byte, which the slice leaves out.
    expect(files[DATABASE_ENTRY]!.subarray(0, 15)).toEqual(new TextEncoder().encode('SQLite format 3'));
  }, 60_000);

  it('makes a file the app restores', async () => {
    const { repo, vault } = await sampleWithPhotos();
    const made = await createBackup(repo, vault, PASSPHRASE, { appVersion: '0.1.0', now: MADE_AT });
    await confirmBackupSaved(repo, made);
    await writeFile(join(dir, 'isi2.zip'), await openWithPassphrase(made.bytes, PASSPHRASE));
    // Covers both forms age can write: the second file is armored text and takes the decoding
    // branch of binaryForm.
    for (const [armor, name] of [[[], 'cli.age'], [['-a'], 'cli-armor.age']] as const) {
      // Sealing asks for the passphrase twice, to enter and to confirm it; opening asks once.
      const code = await ageWithTerminal(['-p', ...armor, '-o', join(dir, name), join(dir, 'isi2.zip')], PASSPHRASE, 2);
      expect(code).toBe(0);
      const target = await openRepo();
      const targetVault = new MemoryVault();
      await applyRestore(target, targetVault, await prepareRestore(new Uint8Array(await readFile(join(dir, name))), PASSPHRASE));
      expect(await resolvedDump(target, targetVault)).toEqual(await resolvedDump(repo, vault));
    }
  }, 60_000);
});
