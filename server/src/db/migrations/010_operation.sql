-- Operation figures: the users' favourite stations, and a per-station, per-day,
-- per-channel summary of the finished orders that every revenue, ranking and
-- distribution answer reads, kept in step with charge_order by triggers so no
-- writer of orders needs to know about it.

CREATE TABLE station_collection (
  user_id     INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
  station_id  TEXT NOT NULL REFERENCES station(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  PRIMARY KEY (user_id, station_id)
) WITHOUT ROWID;

CREATE TABLE station_day_stat (
  day          TEXT NOT NULL,             -- end_day of the orders
  station_id   TEXT NOT NULL,
  channel      INTEGER NOT NULL,
  record_num   INTEGER NOT NULL,
  total_pq     REAL NOT NULL,
  valley_pq    REAL NOT NULL,
  flat_pq      REAL NOT NULL,
  peak_pq      REAL NOT NULL,
  sharp_pq     REAL NOT NULL,
  elec_fee     REAL NOT NULL,
  service_fee  REAL NOT NULL,
  settle_amt   REAL NOT NULL,
  charge_minutes INTEGER NOT NULL,
  PRIMARY KEY (day, station_id, channel)
) WITHOUT ROWID;
CREATE INDEX station_day_stat_station ON station_day_stat(station_id, day);

-- Bumped by every change the cached figures depend on; readers compare it
-- with the value their cache was built at.
CREATE TABLE operation_data_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO operation_data_version (id, version) VALUES (1, 0);

-- Orders written before this table existed.
INSERT INTO station_day_stat
SELECT end_day, station_id, channel, count(*), sum(total_pq), sum(valley_pq), sum(flat_pq), sum(peak_pq),
       sum(sharp_pq), sum(elec_fee), sum(service_fee), sum(settle_amt), sum(charge_minutes)
FROM charge_order GROUP BY end_day, station_id, channel;

CREATE TRIGGER charge_order_stat_insert AFTER INSERT ON charge_order BEGIN
  INSERT OR IGNORE INTO station_day_stat VALUES (NEW.end_day, NEW.station_id, NEW.channel, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
  UPDATE station_day_stat SET
    record_num = record_num + 1,
    total_pq = total_pq + NEW.total_pq,
    valley_pq = valley_pq + NEW.valley_pq,
    flat_pq = flat_pq + NEW.flat_pq,
    peak_pq = peak_pq + NEW.peak_pq,
    sharp_pq = sharp_pq + NEW.sharp_pq,
    elec_fee = elec_fee + NEW.elec_fee,
    service_fee = service_fee + NEW.service_fee,
    settle_amt = settle_amt + NEW.settle_amt,
    charge_minutes = charge_minutes + NEW.charge_minutes
  WHERE day = NEW.end_day AND station_id = NEW.station_id AND channel = NEW.channel;
  UPDATE operation_data_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER charge_order_stat_delete AFTER DELETE ON charge_order BEGIN
  UPDATE station_day_stat SET
    record_num = record_num - 1,
    total_pq = total_pq - OLD.total_pq,
    valley_pq = valley_pq - OLD.valley_pq,
    flat_pq = flat_pq - OLD.flat_pq,
    peak_pq = peak_pq - OLD.peak_pq,
    sharp_pq = sharp_pq - OLD.sharp_pq,
    elec_fee = elec_fee - OLD.elec_fee,
    service_fee = service_fee - OLD.service_fee,
    settle_amt = settle_amt - OLD.settle_amt,
    charge_minutes = charge_minutes - OLD.charge_minutes
  WHERE day = OLD.end_day AND station_id = OLD.station_id AND channel = OLD.channel;
  DELETE FROM station_day_stat
  WHERE day = OLD.end_day AND station_id = OLD.station_id AND channel = OLD.channel AND record_num <= 0;
  UPDATE operation_data_version SET version = version + 1 WHERE id = 1;
END;

-- An update is the old row taken out and the new one put in.
CREATE TRIGGER charge_order_stat_update AFTER UPDATE OF
  end_day, station_id, channel, total_pq, valley_pq, flat_pq, peak_pq, sharp_pq, elec_fee, service_fee, settle_amt, charge_minutes
ON charge_order BEGIN
  UPDATE station_day_stat SET
    record_num = record_num - 1,
    total_pq = total_pq - OLD.total_pq,
    valley_pq = valley_pq - OLD.valley_pq,
    flat_pq = flat_pq - OLD.flat_pq,
    peak_pq = peak_pq - OLD.peak_pq,
    sharp_pq = sharp_pq - OLD.sharp_pq,
    elec_fee = elec_fee - OLD.elec_fee,
    service_fee = service_fee - OLD.service_fee,
    settle_amt = settle_amt - OLD.settle_amt,
    charge_minutes = charge_minutes - OLD.charge_minutes
  WHERE day = OLD.end_day AND station_id = OLD.station_id AND channel = OLD.channel;
  DELETE FROM station_day_stat
  WHERE day = OLD.end_day AND station_id = OLD.station_id AND channel = OLD.channel AND record_num <= 0;
  INSERT OR IGNORE INTO station_day_stat VALUES (NEW.end_day, NEW.station_id, NEW.channel, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
  UPDATE station_day_stat SET
    record_num = record_num + 1,
    total_pq = total_pq + NEW.total_pq,
    valley_pq = valley_pq + NEW.valley_pq,
    flat_pq = flat_pq + NEW.flat_pq,
    peak_pq = peak_pq + NEW.peak_pq,
    sharp_pq = sharp_pq + NEW.sharp_pq,
    elec_fee = elec_fee + NEW.elec_fee,
    service_fee = service_fee + NEW.service_fee,
    settle_amt = settle_amt + NEW.settle_amt,
    charge_minutes = charge_minutes + NEW.charge_minutes
  WHERE day = NEW.end_day AND station_id = NEW.station_id AND channel = NEW.channel;
  UPDATE operation_data_version SET version = version + 1 WHERE id = 1;
END;

-- The estate the figures are laid over (names, organisation, gun and pile
-- counts, rated power). Gun updates are left out on purpose: the simulator
-- rewrites the live reading columns all the time.
CREATE TRIGGER station_version_insert AFTER INSERT ON station BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER station_version_update AFTER UPDATE ON station BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER station_version_delete AFTER DELETE ON station BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER pile_version_insert AFTER INSERT ON pile BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER pile_version_update AFTER UPDATE OF station_id, rated_kw ON pile BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER pile_version_delete AFTER DELETE ON pile BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER gun_version_insert AFTER INSERT ON gun BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER gun_version_station AFTER UPDATE OF station_id ON gun BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER gun_version_delete AFTER DELETE ON gun BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER collection_version_insert AFTER INSERT ON station_collection BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER collection_version_delete AFTER DELETE ON station_collection BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER org_version_insert AFTER INSERT ON org BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER org_version_update AFTER UPDATE ON org BEGIN UPDATE operation_data_version SET version = version + 1 WHERE id = 1; END;
