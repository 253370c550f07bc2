/**
 * The host pins of the phone app, written into the two native projects from one list: Android's
 * network security configuration (a pin-set per host, with an expiry after which the system falls
 * back to plain certificate checks rather than lock everyone out) and iOS's pinned domains in
 * Info.plist. Pins are Base64 SHA-256 digests of a SubjectPublicKeyInfo; at least two per host, the
 * one in use and a backup whose key is kept offline, so a key can be replaced without an app update.
 */
import plist from 'plist';

export interface HostPins {
  hosts: string[];
  pins: string[];
  /** The last day (YYYY-MM-DD) on which Android enforces the pins. */
  expiry: string;
}

const PIN = /^[A-Za-z0-9+/]{43}=$/;

/** Why a pin list cannot be used; empty when it can. */
export function pinProblems({ hosts, pins, expiry }: HostPins): string[] {
  const problems: string[] = [];
  if (hosts.length === 0) problems.push('no host to pin');
  if (new Set(pins).size < 2) problems.push('two different pins are needed: the key in use and a backup');
  for (const pin of pins) {
    if (!PIN.test(pin)) problems.push(`"${pin}" is no Base64 SHA-256 digest`);
  }
  if (!/^\d{4}-\d{2}-\d{2}$/.test(expiry) || Number.isNaN(Date.parse(expiry))) {
    problems.push(`the pin expiry "${expiry}" is no date (YYYY-MM-DD)`);
  }
  return problems;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** android/app/src/main/res/xml/network_security_config.xml */
export function networkSecurityConfig({ hosts, pins, expiry }: HostPins): string {
  const domains = hosts.map(
    (host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
  );
  const pinLines = pins.map((pin) => `            <pin digest="SHA-256">${escapeXml(pin)}</pin>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by npm run build:phone from the build settings; README: "Host pins". -->',
    '<network-security-config>',
    "    <!-- Nothing in the clear, anywhere; only the system's own trust anchors, never user-added ones. -->",
    '    <base-config cleartextTrafficPermitted="false">',
    '        <trust-anchors>',
    '            <certificates src="system" />',
    '        </trust-anchors>',
    '    </base-config>',
    '    <domain-config cleartextTrafficPermitted="false">',
    ...domains,
    `        <pin-set expiration="${escapeXml(expiry)}">`,
    ...pinLines,
    '        </pin-set>',
    '    </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

type PlistDict = { [key: string]: plist.PlistValue };

/** Info.plist with NSAppTransportSecurity set: no arbitrary loads, each host pinned to the keys. */
export function withPinnedDomains(infoPlist: string, { hosts, pins }: HostPins): string {
  const info = plist.parse(infoPlist) as PlistDict;
  const identities = pins.map((pin) => ({ 'SPKI-SHA256-BASE64': pin }));
  const pinned: PlistDict = {};
  for (const host of hosts) {
    // The server's own key (leaf); with CA identities as well, iOS would demand a match in both.
    pinned[host] = { NSIncludesSubdomains: false, NSPinnedLeafIdentities: identities };
  }
  info.NSAppTransportSecurity = { NSAllowsArbitraryLoads: false, NSPinnedDomains: pinned };
  return plist.build(info, { indent: '\t', offset: 0 });
}

/** The hosts of an Info.plist's pinned domains, each with its pins. */
export function pinnedDomainsOf(infoPlist: string): Map<string, string[]> {
  const info = plist.parse(infoPlist) as PlistDict;
  const ats = (info.NSAppTransportSecurity ?? {}) as PlistDict;
  const domains = (ats.NSPinnedDomains ?? {}) as Record<string, PlistDict>;
  const found = new Map<string, string[]>();
  for (const [host, entry] of Object.entries(domains)) {
    const leaf = (entry.NSPinnedLeafIdentities ?? []) as PlistDict[];
    found.set(
      host,
      leaf.map((identity) => String(identity['SPKI-SHA256-BASE64'])),
    );
  }
  return found;
}
