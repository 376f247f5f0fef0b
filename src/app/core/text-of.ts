/** Any value as text, also one whose own conversion throws (a revoked proxy, a bad toString). */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
