/**
 * A driver to hand out before the database is open: every call waits for the driver that
 * start-up opens and then goes to it. The calls reach it in the order they were made (each is
 * handed over as the opening settles, in turn), and a failed start-up fails every call with its
 * own failure.
 */
import type { Driver } from './driver';

export function deferredDriver(kind: string, opening: Promise<Driver>): Driver {
  return {
    kind,
    query: (sql, params) => opening.then((driver) => driver.query(sql, params)),
    run: (sql, params) => opening.then((driver) => driver.run(sql, params)),
    exec: (script) => opening.then((driver) => driver.exec(script)),
    transaction: (work) => opening.then((driver) => driver.transaction(work)),
    flush: () => opening.then((driver) => driver.flush()),
    close: () => opening.then((driver) => driver.close()),
  };
}
