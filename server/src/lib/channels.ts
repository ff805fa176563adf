// The order channels (100 .. 104) that the server itself gives a charge.

/** a charge started from the maintenance app */
export const REMOTE_CHANNEL = 103
/** a charge started at the charger (card, plug and charge) */
export const LOCAL_CHANNEL = 100
