// A throwaway copy of the project: the files git would commit (tracked ones that still exist, and
// new ones it does not ignore), for checks that must not write into the checkout.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * @param {string} root
 * @returns {string[]} paths relative to root
 */
export function projectFiles(root) {
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return out.split('\0').filter((file) => {
    if (!file) return false;
    const abs = path.join(root, file);
    return existsSync(abs) && statSync(abs).isFile();
  });
}

/**
 * @param {string} root
 * @param {string} prefix the temporary folder's name starts with it
 * @returns {string} the new folder, without node_modules
 */
export function copyProject(root, prefix) {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  for (const file of projectFiles(root)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    copyFileSync(path.join(root, file), path.join(dir, file));
  }
  return dir;
}
