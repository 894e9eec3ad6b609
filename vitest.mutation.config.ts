import { mergeConfig } from 'vitest/config';
import unit from './vitest.config';

// The unit tests as StrykerJS runs them: its Vitest runner puts every test file in a worker
// thread, and a thread cannot change the zone of the process by setting TZ. The trip files' tests
// write Shanghai times, so the process runs in that zone from the start; the one test that
// switches zones while it runs is left to `npm run test:unit`.
process.env.TZ = 'Asia/Shanghai';

export default mergeConfig(unit, {
  test: { testNamePattern: /^(?!.*uses the zone of the phone)/ },
});
