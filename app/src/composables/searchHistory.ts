/** Adds a keyword to a history, oldest first, each text once; blank keywords are not kept. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  if (!keyword || history.includes(keyword)) return history.slice()
  return [...history, keyword]
}

/** A stored history read back; anything that is not a list of texts counts as empty. */
export function storedHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}
