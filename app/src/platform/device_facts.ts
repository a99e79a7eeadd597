export type AppOs = 'android' | 'ios' | 'web';

/** Package and device facts as the platform reports them. */
export interface DeviceFacts {
  os: AppOs;
  packageName: string;
  versionName: string;
  buildNumber: string;
  /** Android: Build.BRAND. */
  brand: string;
  /** Android: Build.MODEL. */
  model: string;
  /** iOS: the machine identifier, for example "iPhone12,1". */
  machineId: string;
  /** Android: Build.VERSION.INCREMENTAL. */
  incrementalVersion: string;
  /** The system version, for example "17.4". */
  systemVersion: string;
}
