-- Core of the operator's estate: organisations, stations, piles, guns, users,
-- sessions, charge orders and equipment faults. Other migrations add their own
-- tables and may add columns here; they never rename or drop these.

CREATE TABLE org (
  id          TEXT PRIMARY KEY,
  parent_id   TEXT REFERENCES org(id),
  name        TEXT NOT NULL,
  level       INTEGER NOT NULL            -- 1 company, 2 branch
);

CREATE TABLE station (
  id          TEXT PRIMARY KEY,
  org_id      TEXT NOT NULL REFERENCES org(id),
  name        TEXT NOT NULL,
  short_name  TEXT NOT NULL,
  ownership   INTEGER NOT NULL,           -- 0 自营站 .. 4 环卫站
  attribute   INTEGER NOT NULL,           -- 1 综合站点, 2 公交站点, 3 社会化站点
  address     TEXT NOT NULL DEFAULT '',
  city        TEXT NOT NULL DEFAULT '',
  lng         REAL,
  lat         REAL,
  sort_no     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX station_org ON station(org_id, sort_no);

CREATE TABLE pile (
  id          TEXT PRIMARY KEY,
  station_id  TEXT NOT NULL REFERENCES station(id),
  name        TEXT NOT NULL,
  code        TEXT NOT NULL,
  rated_kw    REAL NOT NULL,
  sort_no     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pile_station ON pile(station_id, sort_no);

-- A gun carries its live reading; the simulator is the only writer of the live
-- columns once the demo data is in place.
CREATE TABLE gun (
  id            TEXT PRIMARY KEY,
  pile_id       TEXT NOT NULL REFERENCES pile(id),
  station_id    TEXT NOT NULL REFERENCES station(id),
  name          TEXT NOT NULL,            -- 'A枪', 'B枪', 'C枪'
  sort_no       INTEGER NOT NULL DEFAULT 0,
  qr_code       TEXT NOT NULL UNIQUE,
  run_status    INTEGER NOT NULL,         -- 0 待机 1 充电 2 故障 3 插枪 4 充满 5 离线
  status_since  TEXT NOT NULL,            -- ISO time the gun entered run_status
  data_time     TEXT NOT NULL,            -- ISO time of the last reading
  -- live charge (meaningful while run_status = 1)
  plate_no      TEXT, card_no TEXT, vin TEXT, channel INTEGER,
  bg_time       TEXT,                     -- ISO time the charge started
  soc           REAL, start_soc REAL, target_soc REAL,
  ed_pq         REAL, ed_amt REAL, ed_time REAL, ld_time REAL,
  out_u         REAL, out_i REAL, out_p REAL,
  high_temp     REAL, low_temp REAL
);
CREATE INDEX gun_station ON gun(station_id, run_status);
CREATE INDEX gun_pile ON gun(pile_id, sort_no);

CREATE TABLE app_user (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  user_name     TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  org_id        TEXT NOT NULL REFERENCES org(id),
  merchant_id   TEXT NOT NULL,
  user_type     TEXT NOT NULL,            -- matches a codeValue of the 'userTag' list
  role          TEXT NOT NULL             -- manager, maintainer, analyst, dispatcher
);

CREATE TABLE session (
  token_hash    TEXT PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES app_user(id),
  created_at    TEXT NOT NULL,
  last_seen_at  TEXT NOT NULL,
  ended_at      TEXT
);
CREATE INDEX session_user ON session(user_id);

-- Finished charges. Energy is split over the four tariff periods; the fees are
-- the electricity fee and the service fee, settle_amt their sum.
CREATE TABLE charge_order (
  id             INTEGER PRIMARY KEY,
  order_no       TEXT NOT NULL UNIQUE,
  station_id     TEXT NOT NULL REFERENCES station(id),
  pile_id        TEXT NOT NULL REFERENCES pile(id),
  gun_id         TEXT NOT NULL REFERENCES gun(id),
  channel        INTEGER NOT NULL,        -- 100 .. 104
  license_no     TEXT NOT NULL DEFAULT '',
  card_no        TEXT NOT NULL DEFAULT '',
  vin            TEXT NOT NULL DEFAULT '',
  begin_time     TEXT NOT NULL,           -- local 'YYYY-MM-DD HH:MM:SS'
  end_time       TEXT NOT NULL,           -- local 'YYYY-MM-DD HH:MM:SS'
  end_day        TEXT NOT NULL,           -- 'YYYY-MM-DD' of end_time
  charge_minutes INTEGER NOT NULL,
  total_pq       REAL NOT NULL,
  valley_pq      REAL NOT NULL, flat_pq REAL NOT NULL, peak_pq REAL NOT NULL, sharp_pq REAL NOT NULL,
  elec_fee       REAL NOT NULL,
  service_fee    REAL NOT NULL,
  settle_amt     REAL NOT NULL,
  start_soc      REAL, end_soc REAL,
  charge_status  INTEGER NOT NULL DEFAULT 3,  -- 3 finished
  update_time    TEXT NOT NULL
);
CREATE INDEX order_station_day ON charge_order(station_id, end_day);
CREATE INDEX order_day ON charge_order(end_day);
CREATE INDEX order_gun ON charge_order(gun_id, update_time);

-- Equipment faults raised by the chargers (and by the simulator). Open faults
-- have end_time NULL.
CREATE TABLE equip_fault (
  id           INTEGER PRIMARY KEY,
  station_id   TEXT NOT NULL REFERENCES station(id),
  pile_id      TEXT NOT NULL REFERENCES pile(id),
  gun_id       TEXT REFERENCES gun(id),
  fault_name   TEXT NOT NULL,
  fault_level  INTEGER NOT NULL,          -- 1 一般 2 严重 3 紧急
  fault_type   TEXT NOT NULL DEFAULT '1', -- codeValue of the 'faultReport' list
  begin_time   TEXT NOT NULL,             -- local 'YYYY-MM-DD HH:MM:SS'
  end_time     TEXT,
  update_time  TEXT NOT NULL
);
CREATE INDEX fault_pile_time ON equip_fault(pile_id, begin_time);
CREATE INDEX fault_gun_time ON equip_fault(gun_id, update_time);

CREATE TABLE code_entry (
  list_name   TEXT NOT NULL,
  code_value  TEXT NOT NULL,
  code_name   TEXT NOT NULL,
  sort_no     INTEGER NOT NULL,
  PRIMARY KEY (list_name, code_value)
);
