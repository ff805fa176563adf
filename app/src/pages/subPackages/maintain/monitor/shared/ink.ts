// The gun states and fault levels keep their colours on rings, dots and bars; their words are
// written in the same hue darkened until it reads at 4.5:1 on the white and pale cards they sit on.

const INK: Record<string, string> = {
  '#42a8f6': '#0972c2', // standby
  '#01cc6a': '#018143', // charging, full
  '#ee6b50': '#ce3414', // fault, urgent
  '#fec648': '#885e01', // plugged in, serious
  '#898d98': '#6a6e7a', // offline, unknown
  '#b8becb': '#66728c', // ordinary level, none
}

/** The text colour for a state colour; a colour without a darker shade is dark enough already. */
export function ink(color: string): string {
  return INK[color.toLowerCase()] ?? color
}
