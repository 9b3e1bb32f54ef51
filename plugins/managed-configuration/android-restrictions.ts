import type { ConfigurationKey, TextKey } from './schema';
import { xmlText } from './xml-text';

/** The string resources that the restrictions file refers to, by name. */
export type StringResources = Map<string, string>;

export interface AndroidRestrictions {
  /** The content of res/xml/app_restrictions.xml. */
  xml: string;
  strings: StringResources;
}

function resourceName(path: readonly string[], part: 'title' | 'description'): string {
  const snake = path.map((key) => key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`));
  return ['managed_config', ...snake, part].join('_');
}

function describedBy(
  path: readonly string[],
  title: string,
  description: string | null,
  strings: StringResources,
): string {
  const titleName = resourceName(path, 'title');
  strings.set(titleName, title);
  let attributes = `android:title="@string/${titleName}"`;
  if (description !== null) {
    const descriptionName = resourceName(path, 'description');
    strings.set(descriptionName, description);
    attributes += ` android:description="@string/${descriptionName}"`;
  }
  return attributes;
}

function textRestriction(
  field: TextKey,
  parents: readonly string[],
  indent: string,
  strings: StringResources,
): string {
  const described = describedBy([...parents, field.key], field.title, field.description, strings);
  return `${indent}<restriction android:key="${xmlText(field.key)}" android:restrictionType="string" ${described} />`;
}

function restriction(key: ConfigurationKey, strings: StringResources): string {
  if (key.kind === 'text') return textRestriction(key, [], '  ', strings);
  const list = describedBy([key.key], key.title, key.description, strings);
  const entryPath = [key.key, key.entry.key];
  const entry = describedBy(entryPath, key.entry.title, null, strings);
  return [
    `  <restriction android:key="${xmlText(key.key)}" android:restrictionType="bundle_array" ${list}>`,
    `    <restriction android:key="${xmlText(key.entry.key)}" android:restrictionType="bundle" ${entry}>`,
    ...key.entry.fields.map((field) => textRestriction(field, entryPath, '      ', strings)),
    '    </restriction>',
    '  </restriction>',
  ].join('\n');
}

/** The Android restrictions file for the keys, with the strings it names. */
export function androidRestrictions(keys: readonly ConfigurationKey[]): AndroidRestrictions {
  const strings: StringResources = new Map();
  const body = keys.map((key) => restriction(key, strings));
  const xml = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<restrictions xmlns:android="http://schemas.android.com/apk/res/android">',
    ...body,
    '</restrictions>',
    '',
  ].join('\n');
  return { xml, strings };
}
