// The source shown after "来源": only an article whose source has a name has one.
export function sourceName(a: { source?: { name?: unknown } | null } | null | undefined): string {
  const name = a?.source?.name;
  return typeof name === 'string' ? name.trim() : '';
}
