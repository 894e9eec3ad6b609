// HTTP requests whose code loads with the first of them, apart from the start script: a later
// start's update check is the first request, and it loads apart as well.
import type { Http } from '../types';
import { failWith } from './callbacks';

export function lateHttp(load: () => Promise<Http> = () => import('./http').then(({ createHttp }) => createHttp())): Http {
  let loading: Promise<Http> | null = null;
  return {
    request(options) {
      loading ??= load();
      loading.then(
        (http) => http.request(options),
        (error: unknown) => {
          // The next request tries again.
          loading = null;
          failWith(options, { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` });
        },
      );
    },
  };
}
