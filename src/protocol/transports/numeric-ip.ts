const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HEX_GROUP = /^[0-9a-fA-F]{1,4}$/;

/** True for a dotted-quad IPv4 address (no leading zeros, each part 0-255). */
export function isNumericIpv4(text: string): boolean {
  return IPV4.test(text);
}

/** True for an IPv6 address in text form (with "::" compression and an IPv4 tail allowed). */
export function isNumericIpv6(text: string): boolean {
  if (text.length === 0 || text.length > 45) return false;
  const doubled = text.split("::");
  if (doubled.length > 2) return false;
  const groupsOf = (part: string): string[] | undefined => {
    if (part === "") return [];
    const groups = part.split(":");
    return groups.every((g) => g.length > 0) ? groups : undefined;
  };
  const head = groupsOf(doubled[0]!);
  const tail = doubled.length === 2 ? groupsOf(doubled[1]!) : [];
  if (!head || !tail) return false;
  const all = [...head, ...tail];
  let width = 0;
  for (let i = 0; i < all.length; i++) {
    const g = all[i]!;
    if (HEX_GROUP.test(g)) width += 1;
    else if (i === all.length - 1 && isNumericIpv4(g)) width += 2;
    else return false;
  }
  return doubled.length === 2 ? width <= 7 : width === 8;
}

/** True for a numeric IPv4 or IPv6 address; host names are never looked up. */
export function isNumericIp(text: string): boolean {
  return isNumericIpv4(text) || isNumericIpv6(text);
}
