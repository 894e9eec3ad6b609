// The About page with addresses and answers at their edges: sites without an origin of their own,
// and a share sheet answering with an item it does not have.
import { describe, expect, it } from 'vitest';
import { apiList } from '../platform/facade';
import { FakePlatform } from '../testing/fakePlatform';
import { createGlobalDatas } from '../shared/globals';
import { createVariantRuntime } from '../dashboard/variantRuntime';
import { AboutPage, frameSandbox } from './about';
import { TEST_HOSTS } from './testing';

const APP = 'https://app.zan.example';
const OWN = 'allow-scripts allow-same-origin allow-popups allow-forms';
const OPAQUE = 'allow-scripts allow-popups allow-forms';

describe('the sandbox of a site without an origin of its own', () => {
  it.each([
    ['a data: page', 'data:text/html,<p>zan</p>', OPAQUE],
    ['about:blank', 'about:blank', OPAQUE],
    ['a blob: page of another origin', 'blob:https://evil.example/1', OWN],
    ['a site on another origin', 'https://www.zan.example/', OWN],
  ])('%s gets %s', (_name, site, sandbox) => {
    expect(frameSandbox(site, APP)).toBe(sandbox);
  });
});

describe('the share sheet', () => {
  it.each([3, -1])('an answer with item %i, which the sheet does not have, shares nothing', async (tapIndex) => {
    const platform = new FakePlatform();
    platform.sheetAnswer = () => ({ ok: true, value: { tapIndex } });
    const page = new AboutPage({ platform, api: apiList(platform), globals: createGlobalDatas(), hosts: TEST_HOSTS, variantRuntime: createVariantRuntime });
    await page.shareClick();
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.record.shares).toEqual([]);
  });
});
