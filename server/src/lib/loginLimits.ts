// How many failed logins are borne before a caller is turned away for a while.
// The login counts them; a charger's refused WebSocket upgrades are held to the
// same rule per address.

/** failed logins per account and address within the window */
export const LOGIN_MAX_FAILURES = 10
export const LOGIN_WINDOW_MS = 5 * 60_000
/** failed logins from one address, whatever the accounts, within the window */
export const LOGIN_ADDRESS_MAX_FAILURES = 30
