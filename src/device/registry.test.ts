/*
 * Drives a Links registry with fake links and checks which link current names and which links a
 * listener hears of. Links follows the state events of each link it is given, so the order of the
 * add, setState and onLink calls decides the expected values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLink } from '../testing/fakeLink';
import type { LinkListener } from './linkTypes';
import { Links } from './registry';

afterEach(() => vi.restoreAllMocks());

describe('the app’s links', () => {
  it('current is none without links, else the last created until one leaves idle', () => {
    const links = new Links();
    expect(links.current()).toBeNull();
    const cn = new FakeLink();
    const en = new FakeLink();
    links.add('cn', cn);
    links.add('en', en);
    expect(links.current()).toBe(en);
    // Neither a line event nor a state event of kind idle makes cn active, so the last added link
    // still wins.
    cn.emit({ type: 'line', text: 'OK' });
    cn.setState({ kind: 'idle' });
    expect(links.current()).toBe(en);
    cn.setState({ kind: 'searching' });
    expect(links.current()).toBe(cn);
    cn.setState({ kind: 'idle' });
    expect(links.current()).toBe(cn); // the most recently active, also once idle again
  });

  it('tells each listener of the links there are and those added later, until it is removed', () => {
    const links = new Links();
    const cn = new FakeLink();
    links.add('cn', cn);
    const seen: string[] = [];
    const off = links.onLink((_link, key) => seen.push(key));
    const en = new FakeLink();
    links.add('en', en);
    expect(links.get('en')).toBe(en);
    off();
    // This replaces the first link under cn. The listener is already removed, so seen gains no
    // third entry.
    links.add('cn', new FakeLink());
    expect(seen).toEqual(['cn', 'en']);
    expect(links.get('cn')).not.toBe(cn);
  });

  it('follows a link’s events other than its states without failing on them', () => {
    const links = new Links();
    const link = new FakeLink();
    let listener: LinkListener | null = null;
    // Catches the listener that add registers, so the test can hand it events directly.
    vi.spyOn(link, 'subscribe').mockImplementation((l) => ((listener = l), () => true));
    links.add('cn', link);
    expect(() => listener!({ type: 'line', at: 0, text: 'OK' })).not.toThrow();
    expect(() => listener!({ type: 'lost', at: 0 })).not.toThrow();
  });

  it('a listener that throws does not keep the others from the link', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const links = new Links();
    const seen: string[] = [];
    // Registered first, so the second listener is reached only if add catches the throw and goes
    // on.
    links.onLink(() => {
      throw new Error('broken');
    });
    links.onLink((_link, key) => seen.push(key));
    links.add('cn', new FakeLink());
    expect(seen).toEqual(['cn']);
    expect(error).toHaveBeenCalledWith('link listener failed', expect.any(Error));
  });
});
