-- How many guns of each station are in each state, kept by the database
-- itself as guns are added, moved, removed or change state, so a station list
-- reads a few rows per station instead of counting its guns on every call.
CREATE TABLE station_gun_state (
  station_id  TEXT NOT NULL,
  run_status  BIGINT NOT NULL,
  n           BIGINT NOT NULL,
  PRIMARY KEY (station_id, run_status)
);

INSERT INTO station_gun_state (station_id, run_status, n)
  SELECT station_id, run_status, count(*) FROM gun GROUP BY station_id, run_status;

CREATE FUNCTION gun_state_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO station_gun_state (station_id, run_status, n) VALUES (NEW.station_id, NEW.run_status, 1)
    ON CONFLICT (station_id, run_status) DO UPDATE SET n = station_gun_state.n + 1;
  RETURN NULL;
END
$$;

CREATE FUNCTION gun_state_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE station_gun_state SET n = n - 1 WHERE station_id = OLD.station_id AND run_status = OLD.run_status;
  RETURN NULL;
END
$$;

CREATE FUNCTION gun_state_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE station_gun_state SET n = n - 1 WHERE station_id = OLD.station_id AND run_status = OLD.run_status;
  INSERT INTO station_gun_state (station_id, run_status, n) VALUES (NEW.station_id, NEW.run_status, 1)
    ON CONFLICT (station_id, run_status) DO UPDATE SET n = station_gun_state.n + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER gun_state_added AFTER INSERT ON gun
  FOR EACH ROW EXECUTE FUNCTION gun_state_added();

CREATE TRIGGER gun_state_removed AFTER DELETE ON gun
  FOR EACH ROW EXECUTE FUNCTION gun_state_removed();

CREATE TRIGGER gun_state_changed AFTER UPDATE OF run_status, station_id ON gun
  FOR EACH ROW
  WHEN (OLD.run_status IS DISTINCT FROM NEW.run_status OR OLD.station_id IS DISTINCT FROM NEW.station_id)
  EXECUTE FUNCTION gun_state_changed();
