// Starts the simulated controller in its worker and gives the page its central, with the UI
// benchmark's probe on it. Kept apart from the simulated controller's own code, which only the
// worker loads.
import type { BleCentral } from '../types';
import { installSimProbe } from './benchProbe';
import { WorkerCentral } from './workerCentral';

export function startSimWorker(): BleCentral {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'simulated controller' });
  const central = new WorkerCentral(worker);
  worker.onerror = (event) => {
    console.warn('simulated controller:', event.message);
    central.workerLost(event.message || 'worker failed');
  };
  installSimProbe(central, central);
  return central;
}
