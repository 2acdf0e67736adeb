// Which of a topic's lists are asked for: products and advisers only when the topic names some.
export function idsToAsk(ids: unknown): number[] | null {
  return Array.isArray(ids) && ids.length > 0 ? ids.map(Number) : null;
}
