// Who a connection comes from, for the limits each client lives under. A client is its address; an IPv6
// client is its /64 network, which is what one household or one phone is given. Behind a proxy the socket
// comes from the proxy: its X-Forwarded-For is believed only when the proxy is one of TRUSTED_PROXIES.
import type { IncomingMessage } from "node:http";
import { BlockList, isIP } from "node:net";

export class ClientAddresses {
  private readonly _proxies = new BlockList();

  /** `trusted`: addresses (`10.0.0.2`) and ranges (`10.0.0.0/8`, `fd00::/8`), as settings.ts checked them. */
  constructor(trusted: readonly string[]) {
    for (const entry of trusted) {
      const [address, bits] = entry.split("/") as [string, string | undefined];
      const family = isIP(address) === 6 ? "ipv6" : "ipv4";
      if (bits === undefined) this._proxies.addAddress(address, family);
      else this._proxies.addSubnet(address, Number(bits), family);
    }
  }

  /** The client's key: its address, or its IPv6 network. */
  of(request: IncomingMessage): string {
    let address = plain(request.socket.remoteAddress ?? "");
    // From the right: each trusted proxy appended the address it got the request from.
    const forwarded = String(request.headers["x-forwarded-for"] ?? "").split(",");
    while (this._trusts(address) && forwarded.length > 0) {
      const next = plain(forwarded.pop()!.trim());
      if (isIP(next) === 0) break;
      address = next;
    }
    return networkOf(address);
  }

  private _trusts(address: string): boolean {
    const family = isIP(address);
    return family !== 0 && this._proxies.check(address, family === 6 ? "ipv6" : "ipv4");
  }
}

/** An IPv4 address given as IPv6 (`::ffff:1.2.3.4`) is that IPv4 address. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

/** An IPv6 address's first 64 bits (`2001:db8:1:2::/64`); any other address as it is. */
export function networkOf(address: string): string {
  if (isIP(address) !== 6) return address;
  const [head, tail = ""] = address.toLowerCase().split("%")[0]!.split("::") as [string, string?];
  const left = head === "" ? [] : head.split(":");
  const right = address.includes("::") ? (tail === "" ? [] : tail.split(":")) : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
