// @vitest-environment happy-dom
// The native BLE central in the Android app's shell: the BLE contract and what only the phone shows.
import { describe } from 'vitest';
import { nativeCentralSuite } from './centralSuite';

describe('android shell', () => nativeCentralSuite('android'));
