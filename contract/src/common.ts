// Field shapes that several domains take from forms and query strings.
import { Type, type StringOptions } from '@sinclair/typebox'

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

/**
 * Text a person writes (a fault description, a reason): the server reads every such field by
 * one rule, marked here. It must be a string (no number or yes/no made into text), valid
 * Unicode, without control characters other than tab and line breaks; text with nothing
 * visible in it counts as empty, so the field's own "required" message applies (its handler's:
 * give such a field no minLength, or blanks and "" would answer differently).
 */
export const FREE_TEXT = 'freeText'
export const FreeText = (options: StringOptions = {}) => Type.String({ ...options, [FREE_TEXT]: true })
