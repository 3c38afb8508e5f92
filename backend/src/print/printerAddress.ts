import { BlockList, isIP } from 'node:net';
import { lookup, type LookupAddress, type LookupOptions } from 'node:dns';

/** Which printer addresses may be used; tests let the loopback through, where their fake printers listen. */
export interface PrinterAddressRule {
  allowLoopback?: boolean;
}

/** A send refused because of where the printer's address leads; trying again cannot help until it is changed. */
export class PrinterAddressRefused extends Error {}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8);
loopback.addAddress('::1', 'ipv6');

// Link-local (cloud metadata lives at 169.254.169.254), unspecified, multicast and broadcast: never a printer on the
// restaurant's network. IPv4-mapped IPv6 forms of these are matched by the IPv4 rules.
const nowhere = new BlockList();
nowhere.addSubnet('169.254.0.0', 16);
nowhere.addSubnet('0.0.0.0', 8);
nowhere.addSubnet('224.0.0.0', 4);
nowhere.addAddress('255.255.255.255');
nowhere.addSubnet('fe80::', 10, 'ipv6');
nowhere.addAddress('::', 'ipv6');
nowhere.addSubnet('ff00::', 8, 'ipv6');

/** Names that always mean this machine or the cloud's metadata service, whatever the resolver says today. */
const OWN_NAMES = /^(localhost|.+\.localhost|metadata\.google\.internal)$/i;

const OWN_MACHINE =
  "That address is this server's own machine, not a printer: enter the printer's address on the restaurant's network, such as 192.168.1.50.";
const NOT_NETWORK = "That address cannot be a printer on the restaurant's network: enter one such as 192.168.1.50.";

/** Why an IP address cannot be a printer, or undefined when it can. */
export function refusedIp(ip: string, rule: PrinterAddressRule = {}): string | undefined {
  const family = isIP(ip) === 6 ? 'ipv6' : 'ipv4';
  if (isIP(ip) === 0) return NOT_NETWORK;
  if (loopback.check(ip, family)) return rule.allowLoopback ? undefined : OWN_MACHINE;
  if (nowhere.check(ip, family)) return NOT_NETWORK;
  return undefined;
}

function refusedName(host: string, rule: PrinterAddressRule): string | undefined {
  if (OWN_NAMES.test(host) && !(rule.allowLoopback && /localhost$/i.test(host))) return OWN_MACHINE;
  return undefined;
}

const LOOKUP_MS = 3_000;

/**
 * Why a printer's address cannot be saved, or undefined. A name is refused when it leads to an address that
 * cannot be a printer; one that does not resolve now is kept, since every send checks it again.
 */
export async function refusedPrinterHost(host: string, rule: PrinterAddressRule = {}): Promise<string | undefined> {
  if (isIP(host)) return refusedIp(host, rule);
  const byName = refusedName(host, rule);
  if (byName) return byName;
  const addresses = await new Promise<LookupAddress[]>((resolve) => {
    const timer = setTimeout(() => resolve([]), LOOKUP_MS);
    lookup(host, { all: true }, (err, found) => {
      clearTimeout(timer);
      resolve(err ? [] : found);
    });
  });
  for (const { address } of addresses) {
    const refused = refusedIp(address, rule);
    if (refused) return refused === OWN_MACHINE ? refused : `That name leads to ${address}. ${NOT_NETWORK}`;
  }
  return undefined;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * The resolver a printer's connection uses: the name is looked up at every send (names can change) and the
 * connection goes only to an address that was checked, so no second lookup can lead it elsewhere.
 */
export function checkedLookup(rule: PrinterAddressRule) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    const byName = refusedName(hostname, rule);
    if (byName) return callback(new PrinterAddressRefused(byName), '');
    lookup(hostname, { ...options, all: true }, (err, found) => {
      if (err) return callback(err, '');
      const bad = found.find((a) => refusedIp(a.address, rule));
      if (bad) return callback(new PrinterAddressRefused(`${hostname} leads to ${bad.address}. ${refusedIp(bad.address, rule)}`), '');
      if (options.all) return callback(null, found);
      const first = found[0];
      if (!first) return callback(Object.assign(new Error(`${hostname} has no address`), { code: 'ENOTFOUND' }), '');
      callback(null, first.address, first.family);
    });
  };
}
