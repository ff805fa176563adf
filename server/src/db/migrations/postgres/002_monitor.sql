-- gun.status_since, gun.data_time and gun.bg_time hold local
-- 'YYYY-MM-DD HH:MM:SS' texts, like every other stored time.

-- Live charge: the battery of the vehicle on the gun, so its charge level can
-- follow the energy delivered.
ALTER TABLE gun ADD COLUMN battery_kwh DOUBLE PRECISION;

-- The guns' insertion order, which the simulator walks them in
-- (ORDER BY station_id, rowid): SQLite's rowid, kept as the last column.
ALTER TABLE gun ADD COLUMN rowid BIGINT GENERATED ALWAYS AS IDENTITY;

-- The station list pages stations of the user's organisations in a fixed order
-- and counts their guns by state.
CREATE INDEX station_id_org ON station(id, org_id, ownership, attribute);
CREATE INDEX gun_station_pile ON gun(station_id, pile_id, sort_no);
CREATE INDEX gun_status ON gun(run_status, station_id);
