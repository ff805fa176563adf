-- How many guns of each station are in each state, kept by the database
-- itself as guns are added, moved, removed or change state, so a station list
-- reads a few rows per station instead of counting its guns on every call.
CREATE TABLE station_gun_state (
  station_id  TEXT NOT NULL,
  run_status  INTEGER NOT NULL,
  n           INTEGER NOT NULL,
  PRIMARY KEY (station_id, run_status)
) WITHOUT ROWID;

INSERT INTO station_gun_state (station_id, run_status, n)
  SELECT station_id, run_status, count(*) FROM gun GROUP BY station_id, run_status;

CREATE TRIGGER gun_state_added AFTER INSERT ON gun BEGIN
  INSERT INTO station_gun_state (station_id, run_status, n) VALUES (NEW.station_id, NEW.run_status, 1)
    ON CONFLICT (station_id, run_status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER gun_state_removed AFTER DELETE ON gun BEGIN
  UPDATE station_gun_state SET n = n - 1 WHERE station_id = OLD.station_id AND run_status = OLD.run_status;
END;

CREATE TRIGGER gun_state_changed AFTER UPDATE OF run_status, station_id ON gun
  WHEN OLD.run_status IS NOT NEW.run_status OR OLD.station_id IS NOT NEW.station_id
BEGIN
  UPDATE station_gun_state SET n = n - 1 WHERE station_id = OLD.station_id AND run_status = OLD.run_status;
  INSERT INTO station_gun_state (station_id, run_status, n) VALUES (NEW.station_id, NEW.run_status, 1)
    ON CONFLICT (station_id, run_status) DO UPDATE SET n = n + 1;
END;
