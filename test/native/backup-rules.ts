import { DOMParser, type Element } from '@xmldom/xmldom';

/**
 * The domains of an app's data in backup rules: its credential-protected storage and
 * (device_*) its device-protected storage. The web view keeps its cookies, caches and
 * databases under them.
 */
export const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

export type RulesSection = 'cloud-backup' | 'device-transfer';

const WHOLE_DOMAIN = new Set([undefined, '', '.', './']);

function rules(section: Element, tag: 'include' | 'exclude'): Element[] {
  return [...section.getElementsByTagName(tag)];
}

/**
 * The domains that Android 12+ still lets out of the app under a section of its data
 * extraction rules: all of them when the section is missing; without include rules
 * everything but the domains excluded whole (an exclude without a path, or with "."),
 * with include rules only what they include, less those exclusions. Each domain is
 * read on its own rules, as the backup agent walks each domain's folder on its own.
 */
export function domainsLetOut(xml: string, sectionName: RulesSection): string[] {
  const document = new DOMParser().parseFromString(xml, 'text/xml');
  const root = document.documentElement;
  if (root?.tagName !== 'data-extraction-rules') {
    throw new Error(`not data extraction rules: <${root?.tagName}>`);
  }
  const section = [...root.getElementsByTagName(sectionName)][0];
  if (section === undefined) return DATA_DOMAINS;
  const excluded = new Set(
    rules(section, 'exclude')
      .filter((rule) => WHOLE_DOMAIN.has(rule.getAttribute('path') ?? undefined))
      .map((rule) => rule.getAttribute('domain')),
  );
  const includes = rules(section, 'include');
  const included = (domain: string) =>
    includes.length === 0 || includes.some((rule) => rule.getAttribute('domain') === domain);
  return DATA_DOMAINS.filter((domain) => included(domain) && !excluded.has(domain));
}
