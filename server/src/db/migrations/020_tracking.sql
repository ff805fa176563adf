-- Charging-vehicle tracking. A bus station charges its fleet in a daily window
-- (21:00 to 06:00, say: an end not after the start means the next morning). The
-- charge plan says, for every vehicle, on which gun and when within the window
-- it charges; how each night's plan actually goes (late arrivals, a gun that
-- trips before the target, a short-notice vehicle that comes or not) is drawn
-- per night from the chances below, so every night has its own course and the
-- same night always reads the same.

CREATE TABLE bus_charge_window (
  station_id  TEXT PRIMARY KEY REFERENCES station(id) ON DELETE CASCADE,
  start_time  TEXT NOT NULL,              -- 'HH:MM:SS'
  end_time    TEXT NOT NULL,              -- 'HH:MM:SS'; not after start_time: the next day
  plan_soc    REAL NOT NULL               -- target state of charge, percent
);

CREATE TABLE bus_vehicle (
  plate_no    TEXT PRIMARY KEY,
  station_id  TEXT NOT NULL REFERENCES station(id) ON DELETE CASCADE,
  vin         TEXT NOT NULL DEFAULT '',
  fleet       TEXT NOT NULL DEFAULT '',   -- line or depot the vehicle runs for
  battery_kwh REAL NOT NULL DEFAULT 0
);
CREATE INDEX bus_vehicle_station ON bus_vehicle(station_id);

CREATE TABLE bus_charge_plan (
  id             INTEGER PRIMARY KEY,
  station_id     TEXT NOT NULL REFERENCES station(id) ON DELETE CASCADE,
  plate_no       TEXT NOT NULL REFERENCES bus_vehicle(plate_no) ON DELETE CASCADE,
  gun_id         TEXT NOT NULL REFERENCES gun(id) ON DELETE CASCADE,
  offset_min     INTEGER NOT NULL,        -- start, minutes after the window opens
  duration_min   INTEGER NOT NULL,        -- a full charge from start_soc to the target
  start_soc      REAL NOT NULL,
  temporary      INTEGER NOT NULL DEFAULT 0,  -- added to the plan at short notice
  late_max_min   INTEGER NOT NULL DEFAULT 0,  -- a night's start is up to this much later
  trip_chance    REAL NOT NULL DEFAULT 0,     -- chance per night that the gun trips before the target
  absent_chance  REAL NOT NULL DEFAULT 0      -- chance per night that the vehicle does not come
);
CREATE INDEX bus_charge_plan_station ON bus_charge_plan(station_id, offset_min);

-- Unfinished-charge alarms already pushed to the operators, one per vehicle and night.
CREATE TABLE bus_alarm_push (
  station_id    TEXT NOT NULL REFERENCES station(id) ON DELETE CASCADE,
  plate_no      TEXT NOT NULL,
  window_start  TEXT NOT NULL,            -- local 'YYYY-MM-DD HH:MM:SS' the night's window opened
  pushed_at     TEXT NOT NULL,
  PRIMARY KEY (station_id, window_start, plate_no)
) WITHOUT ROWID;
