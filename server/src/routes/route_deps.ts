import type { Config } from '../config.ts';
import type { Store } from '../store/store.ts';

export interface RouteDeps {
  config: Config;
  store: Store;
}
