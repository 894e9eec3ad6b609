// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import type { DashboardPlaceName } from '../places';
import { Places } from '../../shared/places';
import { CN, EN, mountScreen, nextTick, testPage } from './testPage';

/**
 * Checks where the dashboard screen draws the views registered in its named places, and what it
 * hands them. The tests register a small probe component under a place name, mount the screen on a
 * test page and look for the probe's data attributes in the DOM. State is set through the page's
 * model before mounting or changed afterwards, and then a tick is awaited so that Vue has drawn
 * it. The mounted screen is kept in this shared variable so that it can be unmounted after each
 * test.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** A view that shows what its place handed it. */
const Probe = defineComponent({
  props: { name: { type: String, default: '' }, lang: { type: String, default: '' }, valve: { type: String, default: undefined }, at: { type: String, default: undefined }, navTo: { type: Function, default: undefined } },
  // The row class lets the probe be counted among the parameter list's rows. A valve or at that
  // was not handed over stays undefined and leaves its attribute out.
  setup: (props) => () => h('div', { class: 'row probe', 'data-probe': props.name, 'data-lang': props.lang, 'data-valve': props.valve, 'data-at': props.at }, props.name),
});

describe('places the dashboard offers', () => {
  it('the parameter list is the 21 rows, then the clearing row, then the feature rows in their order', async () => {
    const places = new Places<DashboardPlaceName>();
    // Added in the reverse of their order values, so the expected sequence shows that 10 before 20
    // decides, not the order of the calls.
    places.add('paramRows', { component: Probe, props: { name: 'second' }, order: 20 });
    places.add('paramRows', { component: Probe, props: { name: 'first' }, order: 10 });
    const page = testPage(CN);
    page.model.paramShow = true;
    wrapper = mountScreen(page, places);
    await nextTick();
    const rows = wrapper.findAll('[data-testid="param-list"] .row');
    // 21 parameter rows, 1 clearing row and 2 probes make 24.
    expect(rows).toHaveLength(24);
    expect(rows.slice(0, 21).map((r) => r.attributes('data-row'))).toEqual(Array.from({ length: 21 }, (_, i) => String(i)));
    expect(rows[21].classes()).toContain('clearing');
    expect(rows.slice(22).map((r) => [r.attributes('data-probe'), r.attributes('data-lang')])).toEqual([['first', 'cn'], ['second', 'cn']]);
  });

  it('a view taken out of its place is gone; one added while the screen shows appears', async () => {
    const places = new Places<DashboardPlaceName>();
    const page = testPage(EN);
    wrapper = mountScreen(page, places);
    expect(wrapper.find('[data-probe]').exists()).toBe(false);
    // add returns the function that takes this view out again. The screen is already mounted here,
    // so the place has to be reactive for the probe to appear.
    const remove = places.add('statusStrip', { component: Probe, props: { name: 'mark' } });
    await nextTick();
    expect(wrapper.get('.frame [data-probe="mark"]').attributes('data-lang')).toBe('en');
    remove();
    await nextTick();
    expect(wrapper.find('[data-probe="mark"]').exists()).toBe(false);
  });

  it('the face mark gets field 0 on the AUTO plate and beside the AUTO button, outside the button', async () => {
    const places = new Places<DashboardPlaceName>();
    places.add('faceMark', { component: Probe, props: { name: 'auto' } });
    const page = testPage(EN);
    // Field 0 of the record is the valve state, which both marks should receive as their valve.
    page.model.dt = ['3'];
    page.model.currentMenuItem = 0; // the valve-control face
    wrapper = mountScreen(page, places);
    await nextTick();
    const plate = wrapper.get('.plate:nth-child(3) [data-probe]');
    expect([plate.attributes('data-valve'), plate.attributes('data-at')]).toEqual(['3', 'plate']);
    const face = wrapper.get('.stack > .mark-slot [data-probe]');
    expect([face.attributes('data-valve'), face.attributes('data-at')]).toEqual(['3', 'face']);
    // The slot follows the AUTO button, and no button holds a mark.
    expect(wrapper.get('.stack > .mark-slot').element.previousElementSibling?.getAttribute('aria-label')).toBe('AUTO');
    expect(wrapper.findAll('button.valve [data-probe]')).toHaveLength(0);
    // One on the plate and one beside the button; a third would mean that the mark is also drawn
    // somewhere else.
    expect(wrapper.findAll('[data-probe]')).toHaveLength(2);
  });

  it('the device control shows beside the device panel in the menu view, never inside the panel', async () => {
    const places = new Places<DashboardPlaceName>();
    places.add('deviceControl', { component: Probe, props: { name: 'health' } });
    const page = testPage(CN);
    page.model.currentMenuItem = 22; // the device item
    wrapper = mountScreen(page, places);
    await nextTick();
    expect(wrapper.find('.panel').exists()).toBe(true);
    expect(wrapper.find('.panel [data-probe]').exists()).toBe(false);
    expect(wrapper.find('.face-disc [data-probe]').exists()).toBe(false);
    // The child selector matters: the control must sit directly in the frame, as a sibling of the
    // panel's branch and not somewhere deeper.
    expect(wrapper.find('.frame > [data-probe="health"]').exists()).toBe(true);
    page.model.currentMenuItem = 21; // share
    await nextTick();
    expect(wrapper.find('[data-probe="health"]').exists()).toBe(false);
    // Going back to the device item first leaves the hidden menu as the only reason for the
    // control to be absent.
    page.model.currentMenuItem = 22;
    page.model.isShowMenu = false; // the dial flash of a disconnect
    await nextTick();
    expect(wrapper.find('[data-probe="health"]').exists()).toBe(false);
  });
});
