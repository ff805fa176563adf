-- The work-order tab reads the counters of every status and one page of cards.
--
-- The counters come from a tally the database keeps itself as orders are
-- written, per organisation and status and the tab's filters, so they cost a
-- few rows per organisation whatever the history; the counters of one station
-- count its orders on the index below. The cards walk an index in the order
-- they are shown (by fault level or by fault time, newest first, with or
-- without a status) and stop after the page.
DROP INDEX IF EXISTS work_order_station;
CREATE INDEX work_order_station ON work_order(station_id, status, fault_level, fault_type, equip_type);
CREATE INDEX work_order_status_level ON work_order(status, fault_level, job_start_time, id);
CREATE INDEX work_order_level ON work_order(fault_level, job_start_time, id);
CREATE INDEX work_order_status_fault_time ON work_order(status, fault_start_time, id);
CREATE INDEX work_order_fault_time ON work_order(fault_start_time, id);

-- fault_type -1: an order without a fault type
CREATE TABLE work_order_tally (
  org_id       TEXT NOT NULL,
  status       INTEGER NOT NULL,
  fault_level  INTEGER NOT NULL,
  fault_type   INTEGER NOT NULL,
  equip_type   INTEGER NOT NULL,
  n            INTEGER NOT NULL,
  PRIMARY KEY (org_id, status, fault_level, fault_type, equip_type)
) WITHOUT ROWID;

INSERT INTO work_order_tally (org_id, status, fault_level, fault_type, equip_type, n)
  SELECT station.org_id, wo.status, wo.fault_level, COALESCE(wo.fault_type, -1), wo.equip_type, count(*)
    FROM work_order wo JOIN station ON station.id = wo.station_id
   GROUP BY station.org_id, wo.status, wo.fault_level, COALESCE(wo.fault_type, -1), wo.equip_type;

CREATE TRIGGER work_order_tally_added AFTER INSERT ON work_order BEGIN
  INSERT INTO work_order_tally (org_id, status, fault_level, fault_type, equip_type, n)
    SELECT org_id, NEW.status, NEW.fault_level, COALESCE(NEW.fault_type, -1), NEW.equip_type, 1 FROM station WHERE id = NEW.station_id
    ON CONFLICT (org_id, status, fault_level, fault_type, equip_type) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER work_order_tally_removed AFTER DELETE ON work_order BEGIN
  UPDATE work_order_tally SET n = n - 1
   WHERE org_id = (SELECT org_id FROM station WHERE id = OLD.station_id) AND status = OLD.status
     AND fault_level = OLD.fault_level AND fault_type = COALESCE(OLD.fault_type, -1) AND equip_type = OLD.equip_type;
END;

CREATE TRIGGER work_order_tally_changed AFTER UPDATE OF station_id, status, fault_level, fault_type, equip_type ON work_order
  WHEN OLD.station_id IS NOT NEW.station_id OR OLD.status IS NOT NEW.status OR OLD.fault_level IS NOT NEW.fault_level
    OR OLD.fault_type IS NOT NEW.fault_type OR OLD.equip_type IS NOT NEW.equip_type
BEGIN
  UPDATE work_order_tally SET n = n - 1
   WHERE org_id = (SELECT org_id FROM station WHERE id = OLD.station_id) AND status = OLD.status
     AND fault_level = OLD.fault_level AND fault_type = COALESCE(OLD.fault_type, -1) AND equip_type = OLD.equip_type;
  INSERT INTO work_order_tally (org_id, status, fault_level, fault_type, equip_type, n)
    SELECT org_id, NEW.status, NEW.fault_level, COALESCE(NEW.fault_type, -1), NEW.equip_type, 1 FROM station WHERE id = NEW.station_id
    ON CONFLICT (org_id, status, fault_level, fault_type, equip_type) DO UPDATE SET n = n + 1;
END;

-- a station moved to another organisation takes its orders with it
CREATE TRIGGER work_order_tally_station_moved AFTER UPDATE OF org_id ON station
  WHEN OLD.org_id IS NOT NEW.org_id
BEGIN
  UPDATE work_order_tally SET n = n - (
      SELECT count(*) FROM work_order wo WHERE wo.station_id = NEW.id AND wo.status = work_order_tally.status
         AND wo.fault_level = work_order_tally.fault_level AND COALESCE(wo.fault_type, -1) = work_order_tally.fault_type
         AND wo.equip_type = work_order_tally.equip_type)
   WHERE org_id = OLD.org_id;
  INSERT INTO work_order_tally (org_id, status, fault_level, fault_type, equip_type, n)
    SELECT NEW.org_id, wo.status, wo.fault_level, COALESCE(wo.fault_type, -1), wo.equip_type, count(*)
      FROM work_order wo WHERE wo.station_id = NEW.id
     GROUP BY wo.status, wo.fault_level, COALESCE(wo.fault_type, -1), wo.equip_type
    ON CONFLICT (org_id, status, fault_level, fault_type, equip_type) DO UPDATE SET n = n + excluded.n;
END;
