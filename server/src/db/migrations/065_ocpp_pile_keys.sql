-- The key the simulated piles' OCPP passwords are derived from (one row). Each
-- pile stores only the hash of its password; the simulator, which reads this
-- database, derives the passwords again from this key. A database without the
-- row has not given its piles passwords yet.
CREATE TABLE ocpp_fleet_key (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  secret  TEXT NOT NULL
);
