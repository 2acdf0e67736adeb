// The browser runtime makes up a device id for its statistics and writes it to local storage ("__DC_STAT_UUID")
// the first time anything asks for the system information; switching the statistics off in the manifest does not
// stop that. The phone keeps only the session token and the area id, so the id is made once here and dropped from
// storage: the runtime keeps it in memory from then on and does not write it again. The device information makes
// the id without the window's metrics, which the system information reads with a forced layout at startup.
const RUNTIME_DEVICE_ID_KEY = '__DC_STAT_UUID';

export function keepNoRuntimeDeviceId(): void {
  // #ifdef H5
  try {
    uni.getDeviceInfo();
    localStorage.removeItem(RUNTIME_DEVICE_ID_KEY);
  } catch {
    /* no storage: nothing was written */
  }
  // #endif
}
