/** @jest-environment node */
import type { NetworkInterfaceInfo } from "node:os";

import { lanAddress } from "./dev";

/**
 * lanAddress looks at nothing but `family`, `internal` and `address`; the netmask, MAC and CIDR
 * just complete the type.
 */
const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: "255.255.255.0",
  family: "IPv4",
  mac: "00:00:00:00:00:00",
  internal,
  cidr: `${address}/24`,
});
/**
 * Not internal, so that its family alone rules it out: in the 172.16/12 row it stands first in the
 * list, and the search has to go on to 172.20.0.4.
 */
const v6 = (address: string): NetworkInterfaceInfo => ({
  address,
  netmask: "ffff:ffff:ffff:ffff::",
  family: "IPv6",
  mac: "00:00:00:00:00:00",
  internal: false,
  cidr: `${address}/64`,
  scopeid: 0,
});

describe("lanAddress", () => {
  it.each<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, string | undefined]>([
    [
      "the Wi-Fi address",
      { lo: [v4("127.0.0.1", true)], wlan0: [v4("192.168.1.20")] },
      "192.168.1.20",
    ],
    [
      "a 10/8 address after a public one",
      { eth0: [v4("203.0.113.5")], eth1: [v4("10.1.2.3")] },
      "10.1.2.3",
    ],
    ["a 172.16/12 address", { eth0: [v6("fe80::1"), v4("172.20.0.4")] }, "172.20.0.4"],
    [
      "none when only loopback and public addresses",
      { lo: [v4("127.0.0.1", true)], eth0: [v4("192.0.2.2")] },
      undefined,
    ],
    ["none for an internal private address", { br0: [v4("10.0.0.1", true)] }, undefined],
    ["none without interfaces", {}, undefined],
  ])("picks %s", (_, interfaces, address) => {
    expect(lanAddress(interfaces)).toBe(address);
  });
});
