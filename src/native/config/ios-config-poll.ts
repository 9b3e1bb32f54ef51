/** iOS sends no change events: a configuration pushed while the app is shown is read this often. */
export const IOS_CONFIG_POLL_MS = 5000;
