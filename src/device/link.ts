// The link manager: finds the controller, connects, finds its characteristics, subscribes, sends
// the identify command, and recovers by itself from a lost link or a failed discovery.
import type { ConnectionStateEvent, DeviceFoundEvent, ValueChangeEvent } from '../platform/types';
import type { ResultRecord } from '../platform/facade';
import type { DashboardPage } from '../dashboard/page';

export const CONTROLLER_NAME = 'ZAN';
export const DISCOVERY_TIMEOUT_MS = 10000;
export const CONNECT_DELAY_MS = 1000;
export const RETRY_DELAY_MS = 3000;
export const IDENTIFY_DELAY_MS = 1000;
export const MENU_REBUILD_MS = 100;
export const MAX_ATTEMPTS = 5;

/** Link bookkeeping that is not page-model state. */
export class LinkState {
  /** Bumped whenever a connection begins or ends; events of an older connection are dropped. */
  epoch = 0;
  /** Bumped at every scan start; a scan reports the controller at most once. */
  scan = 0;
  matchedScan = -1;
  /** A connection attempt is in flight. */
  connecting = false;
}

export async function openBluetooth(p: DashboardPage): Promise<ResultRecord> {
  return p.api.openBluetooth();
}

export async function closeAdapter(p: DashboardPage): Promise<ResultRecord> {
  p.link.epoch++;
  const result = await p.api.closeAdapter();
  p.m.notOpenBluetooth = true;
  return result;
}

/** Search (`starBluetooth`). */
export async function starBluetooth(p: DashboardPage): Promise<void> {
  const m = p.m;
  if (m.notOpenBluetooth) {
    const opened = await p.openBluetooth();
    if (p.unloaded) return;
    if (opened.status !== 1) {
      m.linkStatus = 0;
      const { title, content } = p.variant.bluetoothPrompt;
      const yes = await p.api.confirm({ title, content });
      if (yes && !p.unloaded) p.platform.android?.openBluetoothSettings();
      return;
    }
    m.notOpenBluetooth = false;
  }
  if (m.devices && m.serviceUUID) {
    m.linkStatus = 3;
    void p.connects();
    return;
  }
  restartDiscoveryTimeout(p);
  const scan = ++p.link.scan;
  const started = await p.api.startBluetoothDiscovery({});
  if (p.unloaded || started.status !== 1) return;
  p.platform.ble.onBluetoothDeviceFound((event) => deviceFound(p, scan, event));
}

function deviceFound(p: DashboardPage, scan: number, event: DeviceFoundEvent): void {
  if (p.unloaded || scan !== p.link.scan || p.link.matchedScan === scan) return;
  const first = event.devices?.[0];
  if (!first || first.localName !== CONTROLLER_NAME) return;
  p.link.matchedScan = scan;
  void p.api.stopBluetoothDiscovery();
  p.timers.after(CONNECT_DELAY_MS, () => {
    p.m.devices = first;
    p.m.linkStatus = 3;
    void p.connects();
  });
}

function restartDiscoveryTimeout(p: DashboardPage): void {
  const rt = p.runtime;
  p.timers.cancel(rt.discoveryTimeout);
  rt.discoveryTimeout = p.timers.after(DISCOVERY_TIMEOUT_MS, () => {
    rt.discoveryTimeout = null;
    if (p.m.hasConnect) return;
    p.m.linkStatus = 0;
    void p.api.stopBluetoothDiscovery();
    void p.closeAdapter();
  });
}

/** Connect (`connects`). */
export async function connects(p: DashboardPage): Promise<void> {
  const m = p.m;
  const device = m.devices;
  if (!device) return; // forgotten meanwhile (lost link or give-up): nothing to connect to
  const deviceId = device.deviceId;
  const serviceId = device.advertisServiceUUIDs?.[0] ?? '';
  if (!serviceId) {
    if (m.connectNum < MAX_ATTEMPTS) {
      p.timers.after(RETRY_DELAY_MS, () => void p.starBluetooth());
      m.connectNum += 1;
    } else {
      m.connectNum = 1;
      m.linkStatus = 4;
      m.devices = null;
      void p.closeAdapter();
    }
    return;
  }
  // One attempt at a time: the one in flight decides what happens next.
  if (p.link.connecting) return;
  p.link.connecting = true;
  const result = await p.api.createBLEConnection({ deviceId });
  p.link.connecting = false;
  if (p.unloaded) return;
  m.deviceId = deviceId;
  m.serviceUUID = serviceId;
  if (result.status !== 1) {
    if (m.connectNum < MAX_ATTEMPTS) {
      p.timers.after(RETRY_DELAY_MS, () => void p.connects());
      m.connectNum += 1;
    } else {
      m.connectNum = 1;
      m.linkStatus = 4;
    }
    return;
  }
  m.connectNum = 1;
  m.hasConnect = true;
  m.linkStatus = 5;
  const epoch = ++p.link.epoch;
  p.timers.after(p.variant.discoveryDelay, () => void getServer(p, deviceId, serviceId, epoch));
  p.platform.ble.onBLEConnectionStateChange((event) => connectionChanged(p, epoch, event));
}

/**
 * Discover (`getServer`). `connection` is the connection that scheduled it; a discovery whose
 * connection has ended meanwhile (lost, closed by the user, replaced by a newer one) does nothing,
 * so that it can neither register a second reader of the stream nor tear down the newer link.
 */
export async function getServer(
  p: DashboardPage,
  deviceId: string,
  serviceId: string,
  connection: number = p.link.epoch,
): Promise<void> {
  const m = p.m;
  const current = () => !p.unloaded && connection === p.link.epoch;
  if (!current()) return;
  await p.api.getBLEDeviceServices({ deviceId });
  if (!current()) return;
  const listed = await p.api.getBLEDeviceCharacteristics({ deviceId, serviceId });
  if (!current()) return;
  if (listed.status !== 1) {
    // The adapter is closed below, which ends the connection: it no longer counts as made, or a
    // search that finds nothing would never time out and the panel would stay on "searching".
    m.hasConnect = false;
    m.connectNum = 1;
    m.linkStatus = 1;
    m.devices = null;
    m.deviceId = '';
    m.serviceUUID = '';
    await p.closeAdapter();
    if (p.unloaded) return;
    p.repeatOpen();
    return;
  }
  const list = (listed.data as { characteristics?: { uuid: string; properties?: { notify?: boolean; write?: boolean } }[] })
    ?.characteristics ?? [];
  for (const c of list) {
    if (c.properties?.notify) m.notifyId = c.uuid;
    if (c.properties?.write) m.writeId = c.uuid;
  }
  await p.api.notifyBLECharacteristicValueChange({ deviceId, serviceId, characteristicId: m.notifyId, state: true });
  if (!current()) return;
  p.timers.after(IDENTIFY_DELAY_MS, () => p.operat('ATI'));
  p.platform.ble.onBLECharacteristicValueChange((event: ValueChangeEvent) => {
    if (p.unloaded || connection !== p.link.epoch || event.deviceId !== deviceId) return;
    p.onNotification(event.value);
  });
}

/** Connection lost: the state-change handler of the current connection. */
function connectionChanged(p: DashboardPage, epoch: number, event: ConnectionStateEvent): void {
  const m = p.m;
  if (event.connected || p.unloaded || epoch !== p.link.epoch || !m.hasConnect) return;
  p.link.epoch++;
  m.linkStatus = 0;
  m.hasConnect = false;
  m.devices = null;
  m.deviceId = '';
  m.serviceUUID = '';
  p.repeatOpen();
  p.showMenu(!m.isShowMenu);
  m.showLM = false;
  p.timers.after(MENU_REBUILD_MS, () => {
    m.showLM = true;
    m.currentMenuItem = 22;
  });
}

/** The user's disconnect (`close`). The peripheral stays remembered for the next tap. */
export function close(p: DashboardPage): void {
  const m = p.m;
  void p.closeAdapter();
  if (m.isShowMenu) {
    m.isAnimating = true;
    m.isShowMenu = false;
    m.isDialAnimate = true;
    p.timers.after(1000, () => {
      m.isMenuAnimate = false;
      m.isShowDial = true;
    });
    p.timers.after(2500, () => {
      m.isShowDial = false;
      p.timers.after(1000, () => {
        m.isShowMenu = true;
        m.isMenuAnimate = true;
        m.isDialAnimate = false;
      });
      p.timers.after(2000, () => {
        m.isAnimating = false;
      });
    });
  }
  m.linkStatus = 0;
  m.hasConnect = false;
  m.dt = [];
}
