-- SQLite's scalar functions that the shared queries call, so one query text
-- runs on both engines. Each gives what SQLite gives for the values we store;
-- where SQLite would also take other input, the comment says what is left out.

-- Position of the first occurrence of needle in haystack, from 1; 0 when absent.
CREATE FUNCTION instr(haystack text, needle text) RETURNS integer
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN strpos(haystack, needle);

-- Days since noon UTC of -4713-11-24 (proleptic Gregorian), as SQLite counts
-- them: 'YYYY-MM-DD', optionally followed by ' ' or 'T' and 'HH:MM[:SS[.fff]]'
-- and a zone ('Z' or '+HH:MM'; a text without one is taken as UTC, so a
-- wall-clock text counts on its own clock), 'HH:MM[:SS]' alone (on
-- 2000-01-01), or a number that already is a Julian day. Millisecond precision
-- and SQLite's ranges (month 1-12, day 1-31 carried over into the next month,
-- hour 0-24); anything else is NULL. 'now' is left out: it is no function of
-- its argument.
CREATE FUNCTION julianday(t text) RETURNS double precision
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$
  WITH f AS (
    SELECT regexp_match(t,
      '^\s*(?:(-?)(\d{4})-(\d{2})-(\d{2})[\sT]*)?' ||
      '(?:(\d{2}):(\d{2})(?::(\d{2}(?:\.\d+)?))?\s*(?:([Zz])|([+-])(\d{2}):(\d{2}))?)?\s*$') AS m,
      t ~ '^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$' AS is_number
  ), p AS (
    SELECT m, is_number,
      CASE WHEN m[2] IS NULL THEN 2000 ELSE (m[2]::int) * (CASE m[1] WHEN '-' THEN -1 ELSE 1 END) END AS y0,
      coalesce(m[3]::int, 1) AS mo0, coalesce(m[4]::int, 1) AS d,
      coalesce(m[5]::int, 0) AS h, coalesce(m[6]::int, 0) AS mi, coalesce(m[7]::numeric, 0) AS s,
      CASE WHEN m[9] IS NULL THEN 0
           ELSE (m[10]::int * 60 + m[11]::int) * (CASE m[9] WHEN '-' THEN -1 ELSE 1 END) END AS tz
    FROM f
  ), c AS (
    SELECT *,
      CASE WHEN mo0 <= 2 THEN y0 - 1 ELSE y0 END::bigint AS y,
      CASE WHEN mo0 <= 2 THEN mo0 + 12 ELSE mo0 END::bigint AS mo
    FROM p
  )
  SELECT CASE
    WHEN is_number THEN
      CASE WHEN t::double precision >= 0 AND t::double precision < 5373484.5
        THEN floor(t::double precision * 86400000.0 + 0.5) / 86400000.0 END
    WHEN m IS NULL OR (m[2] IS NULL AND m[5] IS NULL) THEN NULL
    WHEN mo0 NOT BETWEEN 1 AND 12 OR d NOT BETWEEN 1 AND 31 OR h > 24 OR mi > 59 OR s >= 60
      OR (m[9] IS NOT NULL AND (m[10]::int > 14 OR m[11]::int > 59)) OR y0 < -4713 THEN NULL
    ELSE (
      -- integer divisions truncate toward zero, as in C
      ((36525 * (y + 4716) / 100) + (306001 * (mo + 1) / 10000) + d + (2 - y / 100 + (y / 100) / 4)) * 86400000
      - 131716800000                                    -- the half day of 1524.5
      + h * 3600000 + mi * 60000 + floor(s * 1000 + 0.5)::bigint
      - tz * 60000
    )::double precision / 86400000.0
  END
  FROM c
$$;

-- SQLite's two-argument min() and max(): NULL when either is NULL. Texts
-- compare by code point (SQLite's binary collation), whatever the database's.
-- An integer or an untyped parameter beside a number goes to the double
-- precision form, so min(@limit, x * 1.5) and max(0, round(x)) resolve without
-- casts; two untyped parameters, min(?, ?), would compare as texts.
CREATE FUNCTION min(a double precision, b double precision) RETURNS double precision
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN CASE WHEN a <= b THEN a ELSE b END;

CREATE FUNCTION max(a double precision, b double precision) RETURNS double precision
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN CASE WHEN a >= b THEN a ELSE b END;

CREATE FUNCTION min(a text, b text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN CASE WHEN a COLLATE "C" <= b COLLATE "C" THEN a ELSE b END;

CREATE FUNCTION max(a text, b text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN CASE WHEN a COLLATE "C" >= b COLLATE "C" THEN a ELSE b END;

-- round(x, n) on a double, as SQLite does it: the exact binary value is
-- rounded to n decimals (0 to 30), halves away from zero, and read back as the
-- nearest double. So round(2.675, 2) is 2.67 (the double lies below 2.675) and
-- round(0.125, 2) is 0.13. PostgreSQL's own round(x, n) takes a numeric only.
-- (round(x) with no places is PostgreSQL's own round(double precision), which
-- rounds halves to even.)
CREATE FUNCTION round(x double precision, n integer) RETURNS double precision
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE
  AS $$
DECLARE
  bits bigint;
  e    int;      -- |x| = m * 2^e
  m    numeric;
  v    numeric;  -- |x| * 10^-e: an integer
  unit numeric;  -- 10^(-e - n): one unit of the last decimal kept
  q    numeric;
BEGIN
  -- infinities, NaN and doubles past 2^52 have no fraction to round
  IF x = 'NaN' OR abs(x) >= 4503599627370496 THEN
    RETURN x;
  END IF;
  n := least(greatest(n, 0), 30);
  bits := ('x' || encode(float8send(x), 'hex'))::bit(64)::bigint;
  e := ((bits >> 52) & 2047)::int;
  m := bits & 4503599627370495;
  IF e = 0 THEN
    e := -1074;                       -- subnormal
  ELSE
    m := m + 4503599627370496;        -- the implicit leading bit
    e := e - 1075;
  END IF;
  IF e >= 0 OR -e <= n THEN
    RETURN x;                         -- no more decimals than asked for
  END IF;
  v := m * power(5::numeric, -e);     -- m * 2^e = m * 5^-e / 10^-e
  unit := power(10::numeric, -e - n);
  q := div(v, unit);
  IF 2 * (v - q * unit) >= unit THEN
    q := q + 1;
  END IF;
  RETURN ((CASE WHEN x < 0 THEN '-' ELSE '' END) || q::text || 'e-' || n)::double precision;
END
$$;

-- SQLite's json_group_array(): the values gathered into a JSON array, as text.
CREATE FUNCTION json_group_array_step(state jsonb, v anyelement) RETURNS jsonb
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT state || jsonb_build_array(v) $$;
CREATE FUNCTION json_group_array_final(state jsonb) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN state::text;
CREATE AGGREGATE json_group_array(anyelement) (
  SFUNC = json_group_array_step, STYPE = jsonb, FINALFUNC = json_group_array_final, INITCOND = '[]'
);

-- SQLite's ifnull() and group_concat() (with ',' between the values).
CREATE FUNCTION ifnull(a anyelement, b anyelement) RETURNS anyelement
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT coalesce(a, b) $$;
CREATE FUNCTION group_concat_step(state text, v anyelement) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT CASE WHEN v IS NULL THEN state WHEN state IS NULL THEN v::text ELSE state || ',' || v::text END $$;
CREATE AGGREGATE group_concat(anyelement) (SFUNC = group_concat_step, STYPE = text);
