// Lists kept as JSON texts in a column: a damaged or foreign value reads as an empty
// list, and entries of another kind are left out, so one bad row never fails a reply.

function storedList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** The texts of a stored JSON list (picture paths, tags). */
export function storedTexts(text: string): string[] {
  return storedList(text).filter((v): v is string => typeof v === 'string')
}

/** The positive whole ids of a stored JSON list. */
export function storedIds(text: string): number[] {
  return storedList(text).filter((v): v is number => Number.isSafeInteger(v) && (v as number) > 0)
}
