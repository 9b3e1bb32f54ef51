export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One managed configuration: a decoded JSON object. */
export type ConfigurationMap = { [key: string]: JsonValue };
