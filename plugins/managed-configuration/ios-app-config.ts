import type { ConfigurationKey, ListKey, TextKey } from './schema';
import { xmlText } from './xml-text';

const LOCALE = 'en-US';

function localized(element: 'label' | 'description', text: string): string {
  return `      <${element}><language value="${LOCALE}">${xmlText(text)}</language></${element}>`;
}

/**
 * The AppConfig specfile: the text keys with their labels, for consoles that build a
 * form from it. The format has no list of maps, so the lists are left to the example plist.
 */
export function appConfigSpecfile(keys: readonly ConfigurationKey[], bundleId: string): string {
  const textKeys = keys.filter((key): key is TextKey => key.kind === 'text');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<managedAppConfiguration>',
    '  <version>1</version>',
    `  <bundleId>${xmlText(bundleId)}</bundleId>`,
    '  <dict>',
    ...textKeys.map((key) => `    <string keyName="${xmlText(key.key)}" />`),
    '  </dict>',
    `  <presentation defaultLocale="${LOCALE}">`,
    ...textKeys.flatMap((key) => [
      `    <field keyName="${xmlText(key.key)}" type="input">`,
      localized('label', key.title),
      localized('description', key.description),
      '    </field>',
    ]),
    '  </presentation>',
    '</managedAppConfiguration>',
    '',
  ].join('\n');
}

/** A managed configuration as console fields hold it: text, and lists of maps of text. */
export type ConsoleValues = Record<string, string | Record<string, string>[]>;

function plistString(indent: string, text: string): string {
  return `${indent}<string>${xmlText(text)}</string>`;
}

function plistEntry(key: ConfigurationKey, value: ConsoleValues[string]): string[] {
  const lines = [`  <key>${xmlText(key.key)}</key>`];
  if (key.kind === 'text') {
    if (typeof value !== 'string') throw new TypeError(`"${key.key}" must be text`);
    return [...lines, plistString('  ', value)];
  }
  if (!Array.isArray(value)) throw new TypeError(`"${key.key}" must be a list`);
  return [...lines, '  <array>', ...value.flatMap((entry) => plistDict(key, entry)), '  </array>'];
}

function plistDict(list: ListKey, entry: Record<string, string>): string[] {
  const known = new Set(list.entry.fields.map((field) => field.key));
  const unknown = Object.keys(entry).filter((field) => !known.has(field));
  if (unknown.length > 0) throw new TypeError(`"${list.key}" has unknown ${unknown}`);
  const fields = list.entry.fields.filter((field) => Object.hasOwn(entry, field.key));
  return [
    '    <dict>',
    ...fields.flatMap((field) => [
      `      <key>${xmlText(field.key)}</key>`,
      plistString('      ', entry[field.key]),
    ]),
    '    </dict>',
  ];
}

/**
 * A managed configuration as the bare plist `<dict>`, lists included, as the XML fields
 * of Intune and Jamf Pro take it.
 */
export function managedConfigurationDict(
  keys: readonly ConfigurationKey[],
  values: ConsoleValues,
): string {
  const unknown = Object.keys(values).filter((key) => !keys.some((known) => known.key === key));
  if (unknown.length > 0) throw new TypeError(`configuration has unknown keys ${unknown}`);
  const present = keys.filter((key) => Object.hasOwn(values, key.key));
  return [
    '<dict>',
    ...present.flatMap((key) => plistEntry(key, values[key.key])),
    '</dict>',
    '',
  ].join('\n');
}

/** The same dictionary as a whole plist file, for consoles and tools that take a file. */
export function managedConfigurationPlist(
  keys: readonly ConfigurationKey[],
  values: ConsoleValues,
): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    `${managedConfigurationDict(keys, values)}</plist>`,
    '',
  ].join('\n');
}
