// The simulated controller in a worker of its own: the car, the valve controller and the radio
// run off the page's main thread, as a real controller's work does, and the page reaches its
// central through messages (workerCentral.ts).
import { createSimController } from './index';
import { serveSimCentral } from './workerHost';
import type { MessageEnd, PageMessage, WorkerMessage } from './workerMessages';

serveSimCentral(createSimController(), self as unknown as MessageEnd<PageMessage, WorkerMessage[]>);
