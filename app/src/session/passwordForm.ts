// The shape of a stored password hash, without the hash code itself: start-up checks it on every
// launch and must not load the hashing library for that.

/** Whether a value is a hash made by hashPassword (and not a password kept as it was typed). */
export function isPasswordHash(stored: unknown): stored is string {
  return typeof stored === 'string' && /^pbkdf2-sha256\$\d{1,7}\$[0-9a-f]{32}\$[0-9a-f]{64}$/.test(stored)
}
