// State that belongs to a page variant rather than to one page instance: the telemetry stream
// and the pending discovery timeout. It lives as long as the app process.
import { TelemetryStream } from '../device/telemetry';
import type { TimerHandle } from './timers';
import type { VariantId } from './variants';

export interface VariantRuntime {
  stream: TelemetryStream;
  discoveryTimeout: TimerHandle | null;
}

export function createVariantRuntime(): VariantRuntime {
  return { stream: new TelemetryStream(), discoveryTimeout: null };
}

const runtimes = new Map<VariantId, VariantRuntime>();

export function variantRuntime(id: VariantId): VariantRuntime {
  let rt = runtimes.get(id);
  if (!rt) {
    rt = createVariantRuntime();
    runtimes.set(id, rt);
  }
  return rt;
}
