/** A managed-configuration key as device-management consoles show it to administrators. */
export interface TextKey {
  kind: 'text';
  key: string;
  title: string;
  description: string;
}

/** A key whose value is a list of maps, each made of text keys. */
export interface ListKey {
  kind: 'list';
  key: string;
  title: string;
  description: string;
  entry: { key: string; title: string; fields: readonly TextKey[] };
}

export type ConfigurationKey = TextKey | ListKey;

function text(key: string, title: string, description: string): TextKey {
  return { kind: 'text', key, title, description };
}

/** Every key the app reads from its managed configuration, in the order it applies them. */
export const MANAGED_CONFIGURATION: readonly ConfigurationKey[] = [
  text('appTitle', 'Title', 'Text of the title bar. Empty or not set: Lumeport.'),
  text(
    'url',
    'Web address',
    'The page the app shows, with its scheme, e.g. https://intranet.example.com. Not set or empty: the app waits for one.',
  ),
  text('appDisplay', 'Display', 'Accepted when it is text; it has no effect.'),
  {
    kind: 'list',
    key: 'actions',
    title: 'Page actions',
    description:
      'Run in the page, in order, after every page load: the element found by the selector gets the value, then the action.',
    entry: {
      key: 'action_entry',
      title: 'Page action',
      fields: [
        text('querySelector', 'Selector', 'CSS selector of the element, e.g. #password.'),
        text('value', 'Value', 'Text put into the element; leave empty for none.'),
        text(
          'action',
          'Action',
          'Member called on the element, e.g. click(); leave empty for none.',
        ),
      ],
    },
  },
  {
    kind: 'list',
    key: 'permissions',
    title: 'Permissions',
    description:
      'Camera and storage (photos and videos) are asked for at start; location lets the page use location and is not asked for.',
    entry: {
      key: 'permission_entry',
      title: 'Permission',
      fields: [text('value', 'Permission', 'One of: camera, storage, location.')],
    },
  },
];
