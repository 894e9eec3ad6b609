// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { CN, mountScreen, nextTick, testPage } from './testPage';

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted too, or it would
 * not exist yet.
 */
const the = vi.hoisted(() => ({
  can: true,
  faces: [] as { canvas: HTMLCanvasElement; needle: Element; angles: (number | null)[]; dropped: number }[],
}));
vi.mock('./needleDrawer', () => ({
  // Read at call time, so `the.can` must be set before the screen is mounted, as speedFace does.
  canDrawNeedles: () => the.can,
  pageDrawer: () => ({
    face(canvas: HTMLCanvasElement, needle: Element) {
      const face = { canvas, needle, angles: [] as (number | null)[], dropped: 0 };
      the.faces.push(face);
      return { turnTo: (deg: number | null) => face.angles.push(deg), drop: () => face.dropped++ };
    },
  }),
}));

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Emptied for each case, because the cases check how many faces were asked for.
  the.faces = [];
});

/** The screen on the speed gauge's face (menu item 3: gauge 1). */
function speedFace(can: boolean) {
  the.can = can;
  const page = testPage(CN);
  page.model.currentMenuItem = 3;
  wrapper = mountScreen(page);
  const angle = async (deg: string) => {
    // Replaces the entry of gauge 1 with a copy that has the new angle, then waits for Vue, so the
    // directive has run when `angle` resolves.
    page.model.odb = page.model.odb.map((e, i) => (i === 1 ? { ...e, deg } : e));
    await nextTick();
  };
  return { page, w: wrapper, angle };
}

describe('the gauge face’s needle canvas', () => {
  it('where a worker can draw: a canvas just before the face’s own needle follows the angle with it, and lets go when the face is unmade', async () => {
    const { page, w, angle } = speedFace(true);
    const canvas = w.get('canvas.needle-canvas');
    expect(canvas.attributes('aria-hidden')).toBe('true');
    expect(the.faces).toHaveLength(1);
    expect(the.faces[0].canvas).toBe(canvas.element);
    // The directive finds the needle as the canvas's next sibling, so an element put between them
    // would break the link.
    expect(the.faces[0].needle).toBe(w.get('[data-testid="needle"]').element);
    await angle('120');
    await angle('NaN');
    await angle('90');
    // The leading 0 comes from mounting. The text 'NaN' arrives as null, which tells the worker to
    // leave the needle at 120 until 90 comes.
    expect(the.faces[0].angles).toEqual([0, 120, null, 90]);
    // the face's own needle keeps the angle in its transform
    expect(w.get('[data-testid="needle"]').attributes('style')).toContain('rotate(90deg)');
    // Item 0 has the valve face, so the gauge face is unmounted and the directive's beforeUnmount
    // drops its drawer.
    page.model.currentMenuItem = 0;
    await nextTick();
    expect(w.find('canvas.needle-canvas').exists()).toBe(false);
    expect(the.faces[0].dropped).toBe(1);
  });

  it('elsewhere there is no canvas and the face’s own needle turns', async () => {
    const { w, angle } = speedFace(false);
    expect(w.find('canvas').exists()).toBe(false);
    await angle('200');
    expect(w.get('[data-testid="needle"]').attributes('style')).toContain('rotate(200deg)');
    // No canvas means no directive, so the drawer is never asked for a face.
    expect(the.faces).toEqual([]);
  });
});
