// The name a reply is kept under on the phone: the user, the endpoint's path and its
// parameters. Apart from the service client, so that the page's first-paint script can find a
// kept checklist without the endpoint table.

export function keptName(userId: string, path: string, record: Record<string, unknown> = {}): string {
  const params = Object.keys(record)
    .sort()
    .map((k) => [k, String(record[k])]);
  return `${userId}|${path}|${JSON.stringify(params)}`;
}
