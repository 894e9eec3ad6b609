// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Picture from './Picture.vue';
import { loadPictures, pictureAttrs } from './pictures';

/**
 * Checks that the sprite's symbols are put into the document once, that a failed fetch can be
 * repeated, and that a picture's attributes come from its box. The loading tests pass a fake fetch
 * and this small sprite, which mixes two wanted symbols with a script and a symbol without the zp-
 * prefix. The holder element in the page is the state that carries over between calls, so it is
 * removed after each test.
 */
const SPRITE =
  '<svg xmlns="http://www.w3.org/2000/svg"><symbol id="zp-a" viewBox="0 0 1 1"><rect width="1" height="1"/></symbol>' +
  '<script>window.__ran = true</script><symbol id="zp-b" viewBox="0 0 2 1"><circle r="1"/></symbol><symbol id="other"/></svg>';

afterEach(() => {
  // loadPictures takes an existing holder as proof that the sprite is loaded and would not fetch
  // again in the next test.
  document.getElementById('zan-pictures')?.remove();
  vi.restoreAllMocks();
});

describe('pictures', () => {
  it('puts the sprite’s symbols, and nothing else of it, into the page once', async () => {
    const fetchText = vi.fn(async () => SPRITE);
    // The second call comes before any holder exists and shares the first one's pending promise;
    // the third, below, finds the holder. Hence one fetch for three calls.
    const [first, second] = await Promise.all([loadPictures(document, fetchText, '/p.svg'), loadPictures(document, fetchText, '/p.svg')]);
    expect([first, second]).toEqual([true, true]);
    expect(await loadPictures(document, fetchText, '/p.svg')).toBe(true);
    expect(fetchText).toHaveBeenCalledTimes(1);
    const holder = document.getElementById('zan-pictures')!;
    expect([...holder.children].map((c) => c.id)).toEqual(['zp-a', 'zp-b']);
    expect(holder.querySelector('script')).toBeNull();
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect(holder.style.display).not.toBe('none');
  });

  it('a failed fetch leaves the page as it was and is tried again at the next call', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The second attempt reaches the fetch only because the failure clears the pending promise; if
    // it were kept, the next call would get the same false again.
    const fetchText = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(SPRITE);
    expect(await loadPictures(document, fetchText, '/p.svg')).toBe(false);
    expect(document.getElementById('zan-pictures')).toBeNull();
    expect(await loadPictures(document, fetchText, '/p.svg')).toBe(true);
    expect(document.querySelectorAll('#zan-pictures symbol')).toHaveLength(2);
  });

  it('a picture takes the size and view box of its file, and draws its symbol', () => {
    expect(pictureAttrs('ic_guide')).toEqual({ viewBox: '0 0 10 128.7', width: 10, height: 128.7, preserveAspectRatio: 'none' });
    const w = mount(Picture, { props: { name: 'ic_guide' }, attrs: { class: 'needle' } });
    const svg = w.get('svg');
    // The class given by the parent is added to the picture's own and does not replace it.
    expect(svg.classes()).toEqual(['picture', 'needle']);
    expect(svg.attributes()).toMatchObject({ viewBox: '0 0 10 128.7', width: '10', height: '128.7', preserveAspectRatio: 'none', 'aria-hidden': 'true' });
    expect(w.get('use').attributes('href')).toBe('#zp-ic_guide');
  });

  it('an unknown name draws nothing', () => {
    // The lookup falls back to a zero size instead of throwing, so a wrong name takes up no room.
    expect(pictureAttrs('no_such_picture')).toMatchObject({ width: 0, height: 0 });
  });
});
