// The installer is asked not to force: a package no newer than the installed app is turned down
// by the phone, not installed over it.
import { describe, expect, it } from 'vitest';
import { apiList } from '../platform/facade';
import type { Runtime } from '../platform/types';
import { FakePlatform } from '../testing/fakePlatform';
import { downloadUpdate } from './updatePackage';

describe('installing a downloaded package', () => {
  it('asks the installer with force off and restarts once it is installed', async () => {
    const platform = new FakePlatform();
    // downloadUpdate is called directly, past the offer, so this answers the dialog that reports
    // the finished update.
    platform.modalAnswer = () => ({ ok: true, value: { confirm: true, cancel: false } });
    const asked: unknown[] = [];
    let restarted = 0;
    const runtime = {
      appId: 'com.zan.app',
      getProperty: () => {},
      createDownload: (_url: string, options: { filename: string }, done: (d: { filename: string }, status: number) => void) => ({
        // Completes at once with status 200. The folder prefix passed in by downloadUpdate and
        // 'zan.apk' form the path that the installer must receive.
        start: () => done({ filename: `${options.filename}zan.apk` }, 200),
      }),
      installPackage: (path: string, options: unknown, onSuccess: () => void) => {
        asked.push([path, options]);
        onSuccess();
      },
      restart: () => void restarted++,
    } as unknown as Runtime;
    const outcome = await downloadUpdate({ api: apiList(platform), runtime, logger: platform.logger }, 'https://dl.zan.example/zan.apk');
    expect(outcome).toBe('installed');
    // Path and options are compared as a whole, so a second call, a different folder or a force of
    // true would fail here.
    expect(asked).toEqual([['_doc/update/zan.apk', { force: false }]]);
    // A count rather than a flag, so that a double restart would show.
    expect(restarted).toBe(1);
  });
});
