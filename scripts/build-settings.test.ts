/*
 * Checks which key a build carries and that its recorded settings can be compared with freshly
 * computed ones. The suite shares one temporary root: the record lands in a cache folder beside
 * dist, so removing the root removes it too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAnonKey, buildSettings, recordBuild, recordedBuild } from './build-settings.ts';

describe('build settings', () => {
  it.each([
    [{}, 'vorle-local-anon-key'],
    [{ ANON_KEY: 'server-key' }, 'server-key'],
    [{ ANON_KEY: 'server-key', VITE_BACKEND_KEY: 'client-key' }, 'client-key'],
  ])('the app sends the key of %j: %s', (env, key) => {
    expect(buildAnonKey(env)).toBe(key);
  });

  const root = mkdtempSync(path.join(tmpdir(), 'vorle-build-settings-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('are recorded beside the build and read back, so another key tells', () => {
    const outDir = path.join(root, 'dist');
    // Read before recordBuild runs: the missing record makes the read throw, which recordedBuild
    // turns into null. The dist folder itself is never created here.
    expect(recordedBuild(outDir)).toBeNull();
    const built = buildSettings(root, 'production', { ANON_KEY: 'kunci-a' });
    recordBuild(outDir, built);
    expect(recordedBuild(outDir)).toEqual(built);
    expect(recordedBuild(outDir)).not.toEqual(
      buildSettings(root, 'production', { ANON_KEY: 'kunci-b' }),
    );
    expect(recordedBuild(outDir)?.client.VITE_BACKEND_KEY).toBe('kunci-a');
  });
});
