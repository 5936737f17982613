/** An image source for an address the service gave, or null for one that is no address. */
export function pictureSource(address: string | undefined): { uri: string } | null {
  return address && (/^(https?:)?\/\//.test(address) || address.startsWith('/'))
    ? { uri: address }
    : null;
}
