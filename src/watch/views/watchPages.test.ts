// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { SimulatedClock } from '../../device/clock';
import { Links } from '../../device/registry';
import { FakeLink } from '../../testing/fakeLink';
import { TripNotes } from '../../drive/notes';
import { ALARM_SETTINGS_KEY } from '../alarmSettings';
import type { BluetoothOffer } from '../linkHealth';
import type { WatchPageId } from '../routes';
import { startWatch, type WatchServices } from '../services';
import { memoryStorage } from '../testStorage';
import WatchScreen from './WatchScreen.vue';

let wrapper: VueWrapper | undefined;
let services: WatchServices | undefined;
// The page is attached to the document body, so it must be unmounted or the next test would find
// it still there. It goes before the services it reads are stopped.
afterEach(() => {
  wrapper?.unmount();
  services?.stop();
});

/**
 * Prepares link, clock, storage and services but leaves the mounting to `mountIt`, so a test can
 * choose what the link has already reported when the page first draws. `lang` is both the key of
 * the link and the language of the page. `offer` is what the browser is said to provide for
 * Bluetooth.
 */
function open(id: WatchPageId, lang: 'cn' | 'en', offer: BluetoothOffer = 'available') {
  // An object and not a plain flag: the services get a function that reads `active` at each call,
  // so a test can switch a replay on after the start.
  const replay = { active: false };
  // Noon in local time, unlike a UTC date, because the pages print local times: the loss checked
  // below must read 12:00:01 in whatever zone the tests run.
  const clock = new SimulatedClock(new Date(2026, 0, 5, 12).getTime());
  const link = new FakeLink(clock);
  const links = new Links();
  links.add(lang, link);
  const { storage, mem } = memoryStorage();
  services = startWatch({ storage, offer, links, clock, notes: new TripNotes(), replaying: () => replay.active });
  services.ui.lang = lang;
  const mountIt = () => (wrapper = mount(WatchScreen, { props: { id, w: services!, canGoBack: true }, attachTo: document.body }));
  return { link, clock, mem, mountIt, replay };
}

describe('watch pages', () => {
  it('the valve log lists the changes newest first with their cause, in the page language', async () => {
    const { link, clock, mountIt } = open('valveLog', 'en');
    link.setState({ kind: 'ready', deviceId: 'd' });
    // The first record of the connection. The log starts empty, so the state before is null, "0"
    // differs from it, and the entry gets the cause `reconnect`.
    link.record(['0']);
    clock.advance(1000);
    // The command and the record that follows share one time on the simulated clock, well inside
    // the log's window of 5000 ms. `ATRUN=1` asks for state "1", so the change from "0" to "1" is
    // put down to the user.
    await link.send('ATRUN=1', { origin: 'valvePanel' });
    link.record(['1']);
    const w = mountIt();
    await flushPromises();
    const rows = w.findAll('[data-testid="valve-log"] li');
    // Newest first: the user's change stands above the reconnect that came a second earlier.
    expect(rows.map((r) => r.attributes('data-cause'))).toEqual(['user', 'reconnect']);
    expect(rows[0].text()).toContain('closed → open');
    expect(rows[0].text()).toContain('your command: valve panel OPEN');
    expect(w.find('h1').text()).toBe('Valve log');
  });

  it('the link health page shows the hops and the diagnosis', async () => {
    const { link, clock, mountIt } = open('linkHealth', 'cn');
    link.setState({ kind: 'ready', deviceId: 'd' });
    // Six seconds without a record, past the five that the diagnosis speaks of.
    clock.advance(6000);
    const w = mountIt();
    await flushPromises();
    expect(w.find('[data-diagnosis="noData"]').text()).toBe('已连接，但 5 秒内没有数据');
    expect(w.find('[data-hop="link"]').text()).toContain('已连接');
    // The page is already mounted here, so this also checks that its rows follow the link. The
    // clock is moved on a second before the row is read again.
    link.setState({ kind: 'connecting', attempt: 2, deviceId: 'd' });
    clock.advance(1000);
    await flushPromises();
    expect(w.find('[data-hop="link"]').text()).toContain('第 2 次，共 5 次');
  });

  // Each case checks that the two rows and the diagnosis agree on one reason. All three get the
  // same events, an adapter that is off, yet where the browser has no Bluetooth that reason has to
  // win: telling the user to switch Bluetooth on would not help there.
  it.each([
    ['cn', 'unsupported', '此浏览器不支持蓝牙', '此浏览器不支持蓝牙', ['此浏览器不支持蓝牙：请在安卓手机的 Chrome 中打开本应用，或使用演示模式']],
    ['en', 'unsupported', 'not offered by this browser', 'no Bluetooth in this browser', ['this browser has no Bluetooth: open the app in Chrome on Android or use the demo']],
    ['cn', 'available', '未开启', '蓝牙未开启', ['手机蓝牙未开启：请打开蓝牙后再点击“点击”']],
  ] as const)('the link health page (%s, Bluetooth %s) says the same in its rows and its diagnosis', async (lang, offer, hop, row, diagnosis) => {
    const { link, mountIt } = open('linkHealth', lang, offer);
    link.emit({ type: 'adapterOff' });
    link.setState({ kind: 'bluetoothOff' });
    const w = mountIt();
    await flushPromises();
    expect(w.find('[data-hop="bluetooth"] td').text()).toBe(hop);
    expect(w.find('[data-hop="link"] td').text()).toBe(row);
    // The whole list is compared, so a second, contradicting diagnosis would fail the case too.
    expect(w.findAll('[data-diagnosis]').map((d) => d.text())).toEqual(diagnosis);
  });

  it('the link health page shows no fault while the demo streams in a browser without Bluetooth', async () => {
    const { link, clock, mountIt } = open('linkHealth', 'cn', 'demo');
    link.setState({ kind: 'ready', deviceId: 'd' });
    // Sixty records, one each 100 ms, over six seconds. The last is 100 ms old when the page
    // mounts, so silence on the link cannot be the reason for a diagnosis.
    for (let t = 0; t < 6000; t += 100) {
      link.record(['2', '0', '850']);
      clock.advance(100);
    }
    const w = mountIt();
    await flushPromises();
    // The row still says that the browser lacks Bluetooth; with the demo in use that is a remark
    // and not a fault.
    expect(w.find('[data-hop="bluetooth"] td').text()).toBe('此浏览器不支持蓝牙：正在使用演示控制器');
    expect(w.findAll('[data-diagnosis]')).toEqual([]);
    expect(w.find('[data-testid="diagnosis"]').text()).toBe('一切正常');
  });

  it.each([
    ['cn', '回放', '正在回放行程：显示的不是车辆的实时数据'],
    ['en', 'Replay', 'a recorded trip is replaying: what shows is not the car'],
  ] as const)('the link health page (%s) names a replay as its link', async (lang, row, diagnosis) => {
    const { link, clock, mountIt, replay } = open('linkHealth', lang);
    link.setState({ kind: 'ready', deviceId: 'd' });
    // Set after the services have started and the link is ready, so the state must be read afresh
    // and not remembered from the start.
    replay.active = true;
    // Six seconds without data would give the `noData` diagnosis on a live link, as in the test
    // above. During a replay the list must hold the replay message alone.
    clock.advance(6000);
    const w = mountIt();
    await flushPromises();
    expect(w.find('[data-hop="link"] td').text()).toBe(row);
    expect(w.findAll('[data-diagnosis]').map((d) => d.text())).toEqual([diagnosis]);
  });

  it('the alarms page stores a changed limit when the field is committed, which the alarms then use', async () => {
    const { mem, mountIt } = open('alarms', 'en');
    const w = mountIt();
    await flushPromises();
    const row = w.find('[data-gauge="rpm"]');
    // In each gauge's row the first checkbox and number field belong to the low limit, the second
    // ones to the high limit.
    await row.findAll('input[type="checkbox"]')[1].setValue(true);
    const field = row.findAll('input[type="number"]')[1];
    // Typed one key at a time: nothing is saved until the field is committed.
    for (const typed of ['6', '65', '650', '6500']) {
      // Sets the text and sends only `input`, as typing does. The `change` event, which a browser
      // sends when the field is left or confirmed, is held back until later.
      (field.element as HTMLInputElement).value = typed;
      await field.trigger('input');
    }
    await flushPromises();
    // The checkbox has already been saved, hence `on: true`, while the value is still the old
    // 12000. Saving on each key would have let 6, 65 and 650 become limits on the way to 6500.
    expect(services!.alarmSettings().rpm.high).toEqual({ on: true, value: 12000 });
    await field.trigger('change');
    await flushPromises();
    // The value is checked twice: in the storage, where the settings lie under `v` of a JSON text,
    // and in the settings the running alarms use.
    expect(JSON.parse(mem.get(ALARM_SETTINGS_KEY)!).v.rpm.high).toEqual({ on: true, value: 6500 });
    expect(services!.alarmSettings().rpm.high).toEqual({ on: true, value: 6500 });
    expect(w.find('[data-testid="limit-refused"]').exists()).toBe(false);
  });

  // Three kinds of refusal: outside the range (1 is not from 20 to 140), low limit not below the
  // high one (16 for the voltage), and no number at all (empty or "x"). `index` picks the side, 0
  // for low and 1 for high, and `kept` is the saved value that must survive.
  it.each([
    ['en', 'coolant', 1, '1', 'COOLER TEMP. High: must be from 20 to 140; not saved', 110],
    ['cn', 'coolant', 1, '1', '水箱温度 上限：须在 20 到 140 之间，未保存', 110],
    ['en', 'voltage', 0, '16', 'ENGINE VOLTAGE Low: the low limit must be below the high limit; not saved', 11.5],
    ['cn', 'voltage', 0, '16', '电压显示 下限：下限须低于上限，未保存', 11.5],
    ['en', 'coolant', 1, '', 'COOLER TEMP. High: enter a number; not saved', 110],
    ['cn', 'coolant', 1, 'x', '水箱温度 上限：请输入数字，未保存', 110],
  ] as const)('the alarms page (%s) refuses a %s limit (side %i) typed as %j with a message and keeps the saved one', async (lang, gauge, index, typed, message, kept) => {
    const { mountIt } = open('alarms', lang);
    const w = mountIt();
    await flushPromises();
    const field = w.find(`[data-gauge="${gauge}"]`).findAll('input[type="number"]')[index];
    (field.element as HTMLInputElement).value = typed;
    await field.trigger('change');
    await flushPromises();
    expect(w.find('[data-testid="limit-refused"]').text()).toBe(message);
    // The field goes back to the saved limit as well, so the page does not go on showing a number
    // that is not in force.
    expect((field.element as HTMLInputElement).value).toBe(String(kept));
    expect(services!.alarmSettings()[gauge][index === 0 ? 'low' : 'high'].value).toBe(kept);
  });

  it('the quiet hours page says it works only while the app is open, and stores the schedule', async () => {
    const { mountIt } = open('quietHours', 'en');
    const w = mountIt();
    await flushPromises();
    expect(w.find('[data-testid="quiet-note"]').text()).toContain('Works only while the app is open');
    // The first checkbox switches the schedule on, and the change is stored at once without a
    // separate save step.
    await w.find('input[type="checkbox"]').setValue(true);
    await flushPromises();
    expect(services!.quietSettings().on).toBe(true);
  });
});

describe('the link health rows', () => {
  it.each([
    ['cn', '已识别：ZAN EV-CTRL V2.1; 已发送指令 2 条，失败 1 条', '每秒 2.0 条（最近 5 秒）', '1 秒前', '连接中，第 2 次，共 5 次 (12:00:01 断开)'],
    ['en', 'identified: ZAN EV-CTRL V2.1; 2 commands written, 1 failed', '2.0 records/s over the last 5 s', '1 s ago', 'connecting, attempt 2 of 5 (lost at 12:00:01)'],
  ] as const)('tell the identity, the commands, the data rate, the last record and the loss (%s)', async (lang, controller, data, last, lostRow) => {
    const { link, clock, mountIt } = open('linkHealth', lang);
    link.setState({ kind: 'ready', deviceId: 'd' });
    // The link's own question counts among the commands written. With `ATRUN=1` that makes two;
    // the identity is taken from the line that answers it.
    await link.send('ATI', { origin: 'link' });
    link.emit({ type: 'line', text: 'ZAN EV-CTRL V2.1' });
    await link.send('ATRUN=1', { origin: 'valvePanel' });
    // Applies to the sends after it, so `ATRUN=0` is the one failure in the controller row.
    link.outcome = 'failed';
    await link.send('ATRUN=0', { origin: 'valvePanel' });
    // Ten records at 0, 100 and so on up to 900 ms. The loop ends at 1000 ms and the next step
    // brings the clock to 1900 ms. The rate is 10 records over the 5 s window, so 2.0 per second
    // although less than 5 s have passed, and the last record is 1900 - 900 = 1000 ms old, shown
    // as 1 s.
    for (let k = 0; k < 10; k++) {
      link.record(['2', '0', '850']);
      clock.advance(100);
    }
    clock.advance(900);
    const w = mountIt();
    await flushPromises();
    const row = (hop: string) => w.find(`[data-hop="${hop}"] td`).text();
    expect(row('controller')).toBe(controller);
    expect(row('data')).toBe(data);
    expect(row('lastRecord')).toBe(last);
    // The loss comes at 1900 ms after noon, printed as 12:00:01. The row must keep that time
    // through searching and connecting, and also when the clock moves on another second.
    link.emit({ type: 'lost' });
    link.setState({ kind: 'searching' });
    link.setState({ kind: 'connecting', attempt: 2, deviceId: 'd' });
    clock.advance(1000);
    await flushPromises();
    expect(row('link')).toBe(lostRow);
  });
});

describe('controller choice on the link-health page', () => {
  it.each([
    ['cn', '蓝牙控制器', '模拟控制器（演示）', '下次启动时生效'],
    ['en', 'Bluetooth controller', 'Simulated (demo)', 'Takes effect at the next start'],
  ] as const)('keeps the controller chosen for the next start (%s)', async (lang, ble, sim, note) => {
    const { mem, mountIt } = open('linkHealth', lang);
    const w = mountIt();
    const choice = w.find('[data-testid="controller-choice"]');
    // Before a choice is made neither button is pressed and the note about the next start is
    // absent; both appear with the first click.
    expect(choice.text()).not.toContain(note);
    expect(choice.findAll('button[aria-pressed="true"]')).toHaveLength(0);
    await choice.find('button[data-choice="ble"]').trigger('click');
    expect(choice.find('button[data-choice="ble"]').text()).toBe(ble);
    expect(choice.find('button[data-choice="ble"]').attributes('aria-pressed')).toBe('true');
    expect(choice.text()).toContain(note);
    // Key and text are written out in full here because another reader depends on them: a change
    // of either would lose the choice at the next start.
    expect(mem.get('controllerChoice')).toBe('{"v":"ble"}'); // as the start reads it
    await choice.find('button[data-choice="sim"]').trigger('click');
    expect(choice.find('button[data-choice="sim"]').text()).toBe(sim);
    // The second click replaces the first choice, read back through the services this time.
    expect(services!.controllerChoice()).toBe('sim');
  });
});

describe("this drive's alarms on the alarms page", () => {
  it.each([
    ['cn', '本次行驶还没有报警', '水箱温度 118 °C', '上限 110 °C', '仍在报警'],
    ['en', 'No alarm on this drive yet', 'COOLER TEMP. 118 °C', 'high limit 110 °C', 'still holding'],
  ] as const)('lists them with time, gauge, value and limit (%s)', async (lang, none, what, limit, holding) => {
    const { link, clock, mountIt } = open('alarms', lang);
    const w = mountIt();
    // The page is mounted before the alarm rings, so the list has to grow from the empty message
    // while it is open.
    expect(w.find('[data-testid="drive-alarms"]').text()).toContain(none);
    link.setState({ kind: 'ready', deviceId: 'd' });
    const fields = Array.from({ length: 21 }, () => '0');
    // Only the coolant in field 5 is meant to ring: 118 is above its high limit of 110, while the
    // 400.0 in field 12 is far below the 950.0 that sets off the exhaust alarm in the dashboard
    // tests.
    Object.assign(fields, { 0: '2', 2: '850', 5: '118', 9: '14.0', 12: '400.0' });
    link.record(fields);
    clock.advance(3000);
    await flushPromises();
    const item = w.find('[data-testid="drive-alarms"] li');
    expect(item.attributes('data-gauge')).toBe('coolant');
    expect(item.text()).toContain(what);
    expect(item.text()).toContain(limit);
    // No later record brings the temperature down, so the entry must say that the alarm still
    // holds.
    expect(item.text()).toContain(holding);
    // Checks the form of the time, not its value.
    expect(item.text()).toMatch(/\d{2}:\d{2}:\d{2}/);
  });
});
