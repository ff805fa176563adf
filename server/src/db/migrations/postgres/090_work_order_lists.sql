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
  status       BIGINT NOT NULL,
  fault_level  BIGINT NOT NULL,
  fault_type   BIGINT NOT NULL,
  equip_type   BIGINT NOT NULL,
  n            BIGINT NOT NULL,
  PRIMARY KEY (org_id, status, fault_level, fault_type, equip_type)
);

INSERT INTO work_order_tally (org_id, status, fault_level, fault_type, equip_type, n)
  SELECT station.org_id, wo.status, wo.fault_level, COALESCE(wo.fault_type, -1), wo.equip_type, count(*)
    FROM work_order wo JOIN station ON station.id = wo.station_id
   GROUP BY station.org_id, wo.status, wo.fault_level, COALESCE(wo.fault_type, -1), wo.equip_type;

CREATE FUNCTION work_order_tally_add(org TEXT, st BIGINT, lvl BIGINT, ft BIGINT, et BIGINT, delta BIGINT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF org IS NULL THEN RETURN; END IF;
  INSERT INTO work_order_tally (org_id, status, fault_level, fault_type, equip_type, n)
    VALUES (org, st, lvl, COALESCE(ft, -1), et, delta)
    ON CONFLICT (org_id, status, fault_level, fault_type, equip_type) DO UPDATE SET n = work_order_tally.n + delta;
END
$$;

CREATE FUNCTION work_order_tally_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM work_order_tally_add((SELECT org_id FROM station WHERE id = NEW.station_id), NEW.status, NEW.fault_level, NEW.fault_type, NEW.equip_type, 1);
  RETURN NULL;
END
$$;

CREATE FUNCTION work_order_tally_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM work_order_tally_add((SELECT org_id FROM station WHERE id = OLD.station_id), OLD.status, OLD.fault_level, OLD.fault_type, OLD.equip_type, -1);
  RETURN NULL;
END
$$;

CREATE FUNCTION work_order_tally_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM work_order_tally_add((SELECT org_id FROM station WHERE id = OLD.station_id), OLD.status, OLD.fault_level, OLD.fault_type, OLD.equip_type, -1);
  PERFORM work_order_tally_add((SELECT org_id FROM station WHERE id = NEW.station_id), NEW.status, NEW.fault_level, NEW.fault_type, NEW.equip_type, 1);
  RETURN NULL;
END
$$;

-- a station moved to another organisation takes its orders with it
CREATE FUNCTION work_order_tally_station_moved() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE r RECORD;
BEGIN
  FOR r IN SELECT wo.status, wo.fault_level, wo.fault_type, wo.equip_type, count(*) AS n FROM work_order wo
            WHERE wo.station_id = NEW.id GROUP BY wo.status, wo.fault_level, wo.fault_type, wo.equip_type LOOP
    PERFORM work_order_tally_add(OLD.org_id, r.status, r.fault_level, r.fault_type, r.equip_type, -r.n);
    PERFORM work_order_tally_add(NEW.org_id, r.status, r.fault_level, r.fault_type, r.equip_type, r.n);
  END LOOP;
  RETURN NULL;
END
$$;

CREATE TRIGGER work_order_tally_added AFTER INSERT ON work_order
  FOR EACH ROW EXECUTE FUNCTION work_order_tally_added();
CREATE TRIGGER work_order_tally_removed AFTER DELETE ON work_order
  FOR EACH ROW EXECUTE FUNCTION work_order_tally_removed();
CREATE TRIGGER work_order_tally_changed AFTER UPDATE OF station_id, status, fault_level, fault_type, equip_type ON work_order
  FOR EACH ROW
  WHEN (OLD.station_id IS DISTINCT FROM NEW.station_id OR OLD.status IS DISTINCT FROM NEW.status OR OLD.fault_level IS DISTINCT FROM NEW.fault_level
        OR OLD.fault_type IS DISTINCT FROM NEW.fault_type OR OLD.equip_type IS DISTINCT FROM NEW.equip_type)
  EXECUTE FUNCTION work_order_tally_changed();
CREATE TRIGGER work_order_tally_station_moved AFTER UPDATE OF org_id ON station
  FOR EACH ROW WHEN (OLD.org_id IS DISTINCT FROM NEW.org_id)
  EXECUTE FUNCTION work_order_tally_station_moved();
