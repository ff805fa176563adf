// Field shapes that several domains take from forms and query strings.
import { Type } from '@sinclair/typebox'

/** A whole number as forms and query strings carry it: digits, or "" for none. */
export const NumText = Type.String({ pattern: '^\\s*[0-9]{0,9}\\s*$' })
/** An id of a station, pile, gun or order as the backend gave it. */
export const IdText = Type.String({ minLength: 1, maxLength: 64 })
/** An optional id: "" counts as none. */
export const OptIdText = Type.String({ maxLength: 64 })
/** Sort order: a field name followed by _d (descending) or _a (ascending). */
export const SortsText = Type.String({ pattern: '^[A-Za-z]{0,40}(_[ad])?$' })
/** A local time 'YYYY-MM-DD HH:MM:SS' (the date part alone is accepted as well). */
export const LocalTimeText = Type.String({ pattern: '^\\s*\\d{4}-\\d{1,2}-\\d{1,2}( \\d{1,2}:\\d{1,2}(:\\d{1,2})?)?\\s*$' })
