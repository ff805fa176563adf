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
-- hour 0-24, days 0 to 5373484.5); anything else is NULL. 'now' is left out:
-- it is no function of its argument.
CREATE FUNCTION julianday(t text) RETURNS double precision
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE
  AS $$
DECLARE
  m    text[];
  y    bigint;
  mo   bigint;
  tz   int := 0;
  frac double precision := 0;
  jd   bigint;   -- milliseconds
  days double precision;
  num  numeric;
BEGIN
  IF t ~ '^[0-9]{4}-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]$' THEN
    -- the form every stored time has, without the cost of the general match
    m := ARRAY['', substr(t, 1, 4), substr(t, 6, 2), substr(t, 9, 2), substr(t, 12, 2), substr(t, 15, 2), substr(t, 18, 2)];
  ELSE
    m := regexp_match(t,
      '^(?:(-?)([0-9]{4})-([0-9]{2})-([0-9]{2})[\sT]*)?' ||
      '(?:([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.([0-9]+))?)?\s*(?:([Zz])|([+-])([0-9]{2}):([0-9]{2}))?)?\s*$');
    IF m IS NULL OR (m[2] IS NULL AND m[5] IS NULL) THEN
      -- a Julian day number itself
      IF t !~ '^\s*[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?\s*$' THEN
        RETURN NULL;
      END IF;
      BEGIN
        num := t::numeric;
      EXCEPTION WHEN numeric_value_out_of_range THEN
        -- an exponent past numeric's: a tiny number is day 0, a huge one none
        RETURN CASE WHEN t ~ '[eE]-' THEN 0 END;
      END;
      IF num < 0 OR num >= 5373484.5 THEN
        RETURN NULL;
      END IF;
      -- below the smallest double it reads as 0, as in SQLite
      days := CASE WHEN num < 1e-300 THEN 0 ELSE num::double precision END;
      RETURN floor(days * 86400000.0 + 0.5)::bigint / 86400000.0::double precision;
    END IF;
    IF m[8] IS NOT NULL THEN
      -- a second's fraction in double precision, as SQLite takes it: at most
      -- .999, so that rounding to milliseconds never makes a 60th second
      frac := least(m[8]::double precision / 10::double precision ^ length(m[8]), 0.999);
    END IF;
    IF m[10] IS NOT NULL THEN
      IF m[11]::int > 14 OR m[12]::int > 59 THEN
        RETURN NULL;
      END IF;
      tz := (m[11]::int * 60 + m[12]::int) * (CASE m[10] WHEN '-' THEN -1 ELSE 1 END);
    END IF;
  END IF;
  y := CASE WHEN m[2] IS NULL THEN 2000 ELSE m[2]::int * (CASE m[1] WHEN '-' THEN -1 ELSE 1 END) END;
  mo := coalesce(m[3]::int, 1);
  IF mo NOT BETWEEN 1 AND 12 OR coalesce(m[4]::int, 1) NOT BETWEEN 1 AND 31 OR y < -4713
    OR coalesce(m[5]::int, 0) > 24 OR coalesce(m[6]::int, 0) > 59 OR coalesce(m[7]::int, 0) > 59 THEN
    RETURN NULL;
  END IF;
  IF mo <= 2 THEN
    y := y - 1;
    mo := mo + 12;
  END IF;
  -- integer divisions truncate toward zero, as in C
  jd := ((36525 * (y + 4716) / 100) + (306001 * (mo + 1) / 10000) + coalesce(m[4]::int, 1)
          + 38 - (y + 4800) / 100 + ((y + 4800) / 100) / 4) * 86400000
        - 131716800000                                  -- the half day of 1524.5
        + coalesce(m[5]::int, 0) * 3600000 + coalesce(m[6]::int, 0) * 60000
        + floor((coalesce(m[7]::int, 0) + frac) * 1000 + 0.5)::bigint
        - tz * 60000;
  IF jd < 0 OR jd >= 464269060800000 THEN
    RETURN NULL;
  END IF;
  RETURN jd / 86400000.0::double precision;
END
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

-- round(x, n) on a double, as SQLite does it: the double is written out in
-- decimal to 18 or 19 significant digits (|x| * 10^p rounded to an integer,
-- p chosen from the binary exponent as SQLite chooses it), those digits are
-- rounded to n decimals (1 to 30) with halves away from zero, and the text is
-- read back as the nearest double. So round(2.675, 2) is 2.67 (the double is
-- 2.67499999999999982...), round(0.14995, 4) is 0.15 (0.149949999999999999955...
-- written to 19 digits is 0.14995) and round(0.125, 2) is 0.13. No places
-- (n <= 0) is x plus or minus a half, truncated, as in SQLite. PostgreSQL's
-- own round(x, n) takes a numeric only. (round(x) with no places is
-- PostgreSQL's own round(double precision), which rounds halves to even.)
CREATE FUNCTION round(x double precision, n integer) RETURNS double precision
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE
  AS $$
DECLARE
  bits bigint;
  e    int;      -- |x| = m * 2^e
  m    numeric;
  lg2  int;      -- floor(log2 |x|)
  p    int;      -- the digits written are |x| * 10^p
  d    numeric;
  unit numeric;
  q    numeric;
BEGIN
  -- infinities, NaN and doubles past 2^52 have no fraction to round
  IF x = 'NaN' OR abs(x) >= 4503599627370496 THEN
    RETURN x;
  END IF;
  n := least(greatest(n, 0), 30);
  IF n = 0 THEN
    -- SQLite's own shortcut for whole numbers: add a half, drop the fraction
    RETURN trunc(x + CASE WHEN x < 0 THEN -0.5 ELSE 0.5 END::double precision) + 0.0::double precision;
  END IF;
  bits := ('x' || encode(float8send(x), 'hex'))::bit(64)::bigint;
  e := ((bits >> 52) & 2047)::int;
  m := bits & 4503599627370495;
  IF m = 0 AND e = 0 THEN
    RETURN x;                         -- zero
  ELSIF e = 0 THEN
    e := -1074;                       -- subnormal
    lg2 := length(ltrim((bits & 4503599627370495)::bit(64)::text, '0')) - 1 - 1074;
  ELSE
    m := m + 4503599627370496;        -- the implicit leading bit
    lg2 := e - 1023;
    e := e - 1075;
  END IF;
  IF e >= 0 OR -e <= n THEN
    RETURN x;                         -- no more decimals than asked for
  END IF;
  p := 17 - ((lg2::bigint * 78913) >> 18)::int;
  -- |x| * 10^p = m * 5^-e * 10^(e + p), rounded half up to an integer
  d := m * power(5::numeric, -e);
  IF e + p >= 0 THEN
    d := trunc(d * power(10::numeric, e + p));
  ELSE
    unit := power(10::numeric, -(e + p));
    q := div(d, unit);
    d := CASE WHEN 2 * (d - q * unit) >= unit THEN q + 1 ELSE q END;
  END IF;
  -- those digits to n decimals
  IF p > n THEN
    unit := power(10::numeric, p - n);
    q := div(d, unit);
    d := CASE WHEN 2 * (d - q * unit) >= unit THEN q + 1 ELSE q END;
    p := n;
  END IF;
  RETURN ((CASE WHEN x < 0 THEN '-' ELSE '' END) || trunc(d)::text || 'e-' || p)::double precision;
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
