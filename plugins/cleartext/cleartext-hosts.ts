/** The build setting that names the hosts a device build may reach over plain http. */
export const CLEARTEXT_HOSTS_SETTING = 'LUMEPORT_CLEARTEXT_HOSTS';

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

function isHostName(name: string): boolean {
  return name.length <= 253 && name.split('.').every((label) => LABEL.test(label));
}

/**
 * The hosts named by the setting's text: separated by commas or blanks, each a
 * host name or an IPv4 address, without scheme, port or path. Each one also
 * covers the hosts under it (`corp.example` covers `wiki.corp.example`).
 */
export function parseCleartextHosts(text: string | undefined): string[] {
  const names = (text ?? '').split(/[\s,]+/).filter((name) => name.length > 0);
  const hosts: string[] = [];
  for (const written of names) {
    const name = written.toLowerCase().replace(/\.$/, '');
    if (!isHostName(name)) {
      throw new Error(
        `${CLEARTEXT_HOSTS_SETTING}: "${written}" is not a host name (give names such as intranet.example, without http:// or a port)`,
      );
    }
    if (!hosts.includes(name)) hosts.push(name);
  }
  return hosts;
}

/** Whether a build with these cleartext hosts lets its web view load `host` over http. */
export function permitsCleartext(host: string, hosts: readonly string[]): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return hosts.some((allowed) => name === allowed || name.endsWith(`.${allowed}`));
}
