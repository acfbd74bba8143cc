/*
 * Exercises the folder lock against real files and processes. Each test gets a fresh temporary
 * folder, and some plant a mark of the form "pid start-time" by hand before calling lockDataDir,
 * so its choice between refusing and taking over is seen without a second app. Start times come
 * from /proc, so the suite needs Linux.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataDirBusyError, LOCK_FILE, lockDataDir } from './data_dir';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'data-dir-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function startTimeOf(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name in parentheses may itself hold spaces or ")", so splitting starts after the
  // last ")". Index 0 is then field 3, the state, and index 19 is field 22, the start time.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]!;
}

describe('one app per data folder', () => {
  it('refuses a second hold while the first is held, and is free again once released', () => {
    const first = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(DataDirBusyError);
    expect(() => lockDataDir(dir)).toThrow(`The data folder ${dir} is in use by another running app`);
    first.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    lockDataDir(dir).release();
  });

  it('refuses a folder held by another running process', async () => {
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      await new Promise((r) => other.once('spawn', r));
      // The start time must match the live process, or the mark would count as stale and be taken
      // over.
      writeFileSync(join(dir, LOCK_FILE), `${other.pid} ${startTimeOf(other.pid!)}\n`);
      expect(() => lockDataDir(dir)).toThrow(`(process ${other.pid})`);
    } finally {
      other.kill();
    }
  });

  it.each([
    ['a process that has ended', () => `${spawnSync(process.execPath, ['-e', '']).pid} 1\n`],
    // The id now belongs to this very test process, which started later than the holder.
    ['a process id taken again by a later process', () => `${process.pid} 1\n`],
    ['unreadable text', () => 'not a lock'],
  ])('takes over a mark left by %s', (_what, content) => {
    // "not a lock" gives Number('not'), which is NaN, so no process is looked up.
    writeFileSync(join(dir, LOCK_FILE), content());
    const lock = lockDataDir(dir);
    expect(readFileSync(lock.file, 'utf8')).toMatch(new RegExp(`^${process.pid} `));
    lock.release();
  });

  it('leaves a mark that is no longer its own in place on release', () => {
    const lock = lockDataDir(dir);
    writeFileSync(lock.file, '1 1\n');
    lock.release();
    expect(readFileSync(lock.file, 'utf8')).toBe('1 1\n');
  });
});
