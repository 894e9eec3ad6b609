// A component's value derived from the record (the valve state, field 0, the fault count): it is
// set only when it changed, so a record that leaves it as it was queues no render of the
// component. It follows reactive changes too, and stops when the component unmounts.
import { onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { followLive } from './liveFollow';

export function useLiveValue<T>(read: () => T): Readonly<ShallowRef<T>> {
  const value = shallowRef() as ShallowRef<T>;
  onScopeDispose(
    followLive(read, (now) => {
      value.value = now;
    }),
  );
  return value;
}
