import type { BrowserPaneHandle, JsonValue } from '../ports';

/** The fields of the screen state that a configuration writes or reads. */
export interface ConfigurationFields {
  controller: BrowserPaneHandle | null;
  url: string;
  appTitle: string;
  actions: JsonValue[];
  permissions: JsonValue[];
  geolocationEnabled: boolean;
}
