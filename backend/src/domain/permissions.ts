/** A staff member's permissions as stored (a JSON list); anything unreadable grants nothing. */
export function parsePermissions(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}
